import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { amber, blue, green, purple } from '@mui/material/colors';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import EditIcon from '@mui/icons-material/Edit';
import FavoriteIcon from '@mui/icons-material/Favorite';
import KeyIcon from '@mui/icons-material/Key';
import LockIcon from '@mui/icons-material/Lock';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import SettingsIcon from '@mui/icons-material/Settings';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import { useViewModel } from '../../../framework/useViewModel';
import { DashboardViewModel } from './DashboardViewModel';

interface ActionCard {
  title: string;
  subtitle: string;
  icon: ReactNode;
  accent: string;
  onTap: () => void;
  compact?: boolean;
}

function useMutedText(): string {
  const theme = useTheme();
  return theme.palette.mode === 'dark' ? 'rgba(255,255,255,0.6)' : 'rgba(0,0,0,0.55)';
}

function ActionCardView({ title, subtitle, icon, accent, onTap, compact = false }: ActionCard) {
  const theme = useTheme();
  const muted = useMutedText();
  const outline = theme.palette.mode === 'dark' ? 'rgba(255,255,255,0.16)' : 'rgba(0,0,0,0.16)';
  const iconBox = (
    <Box
      sx={{
        bgcolor: alpha(accent, 0.1),
        color: accent,
        borderRadius: 2,
        width: 48,
        height: 48,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      {icon}
    </Box>
  );
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        border: `1px solid ${outline}`,
        borderRadius: 3,
        p: 2,
        textAlign: 'left',
        display: 'flex',
        flexDirection: compact ? 'column' : 'row',
        alignItems: compact ? 'flex-start' : 'center',
        gap: compact ? 1 : 2,
      }}
    >
      {iconBox}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 17 }}>{title}</Typography>
        <Typography sx={{ color: muted, fontSize: 14 }}>{subtitle}</Typography>
      </Box>
      {compact ? null : <ChevronRightIcon sx={{ color: muted }} />}
    </ButtonBase>
  );
}

const _buildActionCard = (card: ActionCard) => <ActionCardView {...card} />;

const _buildSectionHeader = (title: string) => (
  <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, mt: 3, mb: 1.5 }}>
    {title}
  </Typography>
);

function SupportCard({ onTap }: { onTap: () => void }) {
  const theme = useTheme();
  const muted = useMutedText();
  const primary = theme.palette.primary.main;
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        mt: 3,
        width: '100%',
        borderRadius: 3,
        p: 2,
        bgcolor: alpha(primary, 0.1),
        display: 'flex',
        gap: 2,
        textAlign: 'left',
      }}
    >
      <Box
        sx={{
          bgcolor: alpha(primary, 0.2),
          color: primary,
          borderRadius: 2,
          width: 48,
          height: 48,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <FavoriteIcon />
      </Box>
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 17 }}>Support Development</Typography>
        <Typography sx={{ color: muted, fontSize: 14 }}>
          Buy me a coffee to help improve the app
        </Typography>
      </Box>
      <ChevronRightIcon sx={{ color: muted }} />
    </ButtonBase>
  );
}

const _buildSupportCard = (onTap: () => void) => <SupportCard onTap={onTap} />;

export function DashboardView() {
  const viewModel = useViewModel(() => new DashboardViewModel());
  const theme = useTheme();
  const muted = useMutedText();
  const primary = theme.palette.primary.main;

  return (
    <Box component="main" sx={{ px: 2.5, pt: 3, pb: 4 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography component="h1" sx={{ fontSize: 34, fontWeight: 800, color: primary }}>
          Tessel
        </Typography>
        <IconButton
          aria-label="Settings"
          onClick={viewModel.navigateToSettings}
          sx={{ bgcolor: alpha(primary, 0.2), color: primary }}
        >
          <SettingsIcon />
        </IconButton>
      </Box>
      <Typography sx={{ color: muted }}>Secure your communications</Typography>

      {_buildSectionHeader('Key Management')}
      {_buildActionCard({
        title: 'My Keys',
        subtitle: 'Manage your stored PGP keys',
        icon: <KeyIcon />,
        accent: primary,
        onTap: () => void viewModel.navigateToKeyList(),
      })}

      {_buildSectionHeader('Encryption & Decryption')}
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
        {_buildActionCard({
          title: 'Encrypt',
          subtitle: 'Secure a message',
          icon: <LockIcon />,
          accent: green[700],
          onTap: viewModel.navigateToEncrypt,
          compact: true,
        })}
        {_buildActionCard({
          title: 'Decrypt',
          subtitle: 'Read a message',
          icon: <LockOpenIcon />,
          accent: blue[700],
          onTap: viewModel.navigateToDecrypt,
          compact: true,
        })}
      </Box>

      {_buildSectionHeader('Signature & Verification')}
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
        {_buildActionCard({
          title: 'Sign',
          subtitle: 'Prove authenticity',
          icon: <EditIcon />,
          accent: purple[700],
          onTap: viewModel.navigateToSign,
          compact: true,
        })}
        {_buildActionCard({
          title: 'Verify',
          subtitle: 'Check signature',
          icon: <VerifiedUserIcon />,
          accent: amber[700],
          onTap: viewModel.navigateToVerify,
          compact: true,
        })}
      </Box>

      {_buildSupportCard(viewModel.navigateToDonate)}
    </Box>
  );
}
