import { useDeferredValue } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { amber, blue, green, purple } from '@mui/material/colors';
import EditIcon from '@mui/icons-material/Edit';
import KeyIcon from '@mui/icons-material/Key';
import LockIcon from '@mui/icons-material/Lock';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import SettingsIcon from '@mui/icons-material/Settings';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import { Paths } from '../../app/paths';
import { useNavigation } from '../../ui/services';
import { useAuthorize } from '../lock/useAuthorize';
import { ActionCard } from './ActionCard';
import { SupportCard } from './SupportCard';
import { useMutedText } from './useMutedText';

function SectionHeader({ title }: { title: string }) {
  return (
    <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, mt: 3, mb: 1.5 }}>
      {title}
    </Typography>
  );
}

const twoColumns = { display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 } as const;

export function DashboardScreen() {
  const navigation = useNavigation();
  const authorize = useAuthorize();
  const theme = useTheme();
  const muted = useMutedText();
  const primary = theme.palette.primary.main;
  const goTo = (path: string) => () => navigation.navigateTo(path);
  // The lower half comes with the render after the first, which yields to the page: the top
  // cards show that much sooner.
  const showLowerHalf = useDeferredValue(true, false);

  const openKeyList = async () => {
    if (await authorize()) navigation.navigateTo(Paths.keyList);
  };

  return (
    <Box component="main" sx={{ px: 2.5, pt: 3, pb: 4 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography component="h1" sx={{ fontSize: 34, fontWeight: 800, color: primary }}>
          Tessel
        </Typography>
        <IconButton
          aria-label="Settings"
          onClick={goTo(Paths.settings)}
          sx={{ bgcolor: alpha(primary, 0.2), color: primary }}
        >
          <SettingsIcon />
        </IconButton>
      </Box>
      <Typography sx={{ color: muted }}>Secure your communications</Typography>

      <SectionHeader title="Key Management" />
      <ActionCard
        title="My Keys"
        subtitle="Manage your stored PGP keys"
        icon={<KeyIcon />}
        accent={primary}
        onTap={() => void openKeyList()}
      />

      <SectionHeader title="Encryption & Decryption" />
      <Box sx={twoColumns}>
        <ActionCard
          title="Encrypt"
          subtitle="Secure a message"
          icon={<LockIcon />}
          accent={green[700]}
          onTap={goTo(Paths.encrypt)}
          compact
        />
        <ActionCard
          title="Decrypt"
          subtitle="Read a message"
          icon={<LockOpenIcon />}
          accent={blue[700]}
          onTap={goTo(Paths.decrypt)}
          compact
        />
      </Box>

      {showLowerHalf && (
        <>
          <SectionHeader title="Signature & Verification" />
          <Box sx={twoColumns}>
            <ActionCard
              title="Sign"
              subtitle="Prove authenticity"
              icon={<EditIcon />}
              accent={purple[700]}
              onTap={goTo(Paths.sign)}
              compact
            />
            <ActionCard
              title="Verify"
              subtitle="Check signature"
              icon={<VerifiedUserIcon />}
              accent={amber[700]}
              onTap={goTo(Paths.verify)}
              compact
            />
          </Box>

          <SupportCard onTap={goTo(Paths.donate)} />
        </>
      )}
    </Box>
  );
}
