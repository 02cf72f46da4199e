import { useDeferredValue } from 'react';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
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
import { dashboardAccents } from './dashboard_accents';
import { SupportCard } from './SupportCard';
import styles from './DashboardScreen.module.css';
import { useHomeColours } from './useHomeColours';

function SectionHeader({ title }: { title: string }) {
  return <h2 className={styles.section}>{title}</h2>;
}

export function DashboardScreen() {
  const navigation = useNavigation();
  const authorize = useAuthorize();
  const theme = useTheme();
  const colours = useHomeColours();
  const primary = theme.palette.primary.main;
  const accents = dashboardAccents(theme.palette.mode === 'dark');
  const goTo = (path: string) => () => navigation.navigateTo(path);
  // The lower half comes with the render after the first, which yields to the page: the top
  // cards show that much sooner.
  const showLowerHalf = useDeferredValue(true, false);

  const openKeyList = async () => {
    if (await authorize()) navigation.navigateTo(Paths.keyList);
  };

  return (
    // Static styles, theme colours as custom properties: no run-time styling on the first screen.
    <main className={styles.screen} style={colours}>
      <div className={styles.header}>
        <h1 className={styles.title}>Tessel</h1>
        <IconButton
          aria-label="Settings"
          onClick={goTo(Paths.settings)}
          className={styles.settings}
        >
          <SettingsIcon />
        </IconButton>
      </div>
      <p className={styles.tagline}>Secure your communications</p>

      <SectionHeader title="Key Management" />
      <ActionCard
        title="My Keys"
        subtitle="Manage your stored PGP keys"
        icon={<KeyIcon />}
        accent={primary}
        onTap={() => void openKeyList()}
      />

      <SectionHeader title="Encryption & Decryption" />
      <div className={styles.twoColumns}>
        <ActionCard
          title="Encrypt"
          subtitle="Secure a message"
          icon={<LockIcon />}
          accent={accents.Encrypt}
          onTap={goTo(Paths.encrypt)}
          compact
        />
        <ActionCard
          title="Decrypt"
          subtitle="Read a message"
          icon={<LockOpenIcon />}
          accent={accents.Decrypt}
          onTap={goTo(Paths.decrypt)}
          compact
        />
      </div>

      {showLowerHalf && (
        <>
          <SectionHeader title="Signature & Verification" />
          <div className={styles.twoColumns}>
            <ActionCard
              title="Sign"
              subtitle="Prove authenticity"
              icon={<EditIcon />}
              accent={accents.Sign}
              onTap={goTo(Paths.sign)}
              compact
            />
            <ActionCard
              title="Verify"
              subtitle="Check signature"
              icon={<VerifiedUserIcon />}
              accent={accents.Verify}
              onTap={goTo(Paths.verify)}
              compact
            />
          </div>

          <SupportCard onTap={goTo(Paths.donate)} />
        </>
      )}
    </main>
  );
}
