import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useSheet } from '../../ui/overlays/useOverlay';
import { useLock } from '../../ui/services';
import type { RouteProps } from '../../ui/navigation/Navigator';
import { BiometricSheet } from '../lock/BiometricSheet';
import { PinSheet } from '../lock/PinSheet';
import { lockCardColors } from './lock_card_colors';

function GradientCard({
  label,
  colors,
  on,
  sealed = false,
  onTap,
}: {
  label: string;
  colors: readonly string[];
  on: boolean;
  /** Whether the lock is on is sealed with the keys until the biometric check. */
  sealed?: boolean;
  onTap: () => void;
}) {
  return (
    <Box>
      <ButtonBase
        onClick={onTap}
        sx={{
          width: '100%',
          height: 100,
          borderRadius: '20px',
          boxShadow: 8,
          backgroundImage: `linear-gradient(to bottom right, ${colors.join(', ')})`,
          color: '#fff',
          fontFamily: 'Antonio',
          fontSize: 30,
        }}
      >
        {label}
      </ButtonBase>
      <Typography variant="body2" sx={{ mt: 1, ml: 1, fontWeight: 600 }}>
        {`${label} lock: ${on ? 'On' : sealed ? 'sealed until the biometric check' : 'Off'}`}
      </Typography>
    </Box>
  );
}

/** The security tab: the way into the two lock switches; their state lives in the sheets. */
export function LockTab(_props: RouteProps) {
  const showPin = useSheet(PinSheet);
  const showBiometric = useSheet(BiometricSheet);
  const lock = useLock();
  // The switch sheets report through the lock; nothing here waits for them.
  return (
    <Box
      component="main"
      sx={{
        mx: '25px',
        pt: 'max(24px, env(safe-area-inset-top))',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Typography component="h1" sx={{ fontSize: 48, fontFamily: 'Abel' }}>
        Security
      </Typography>
      <Typography sx={{ mt: 1 }}>
        If you want more security, You can activate this feature.
      </Typography>
      <Typography sx={{ mt: 1 }}>Only authorized person can see your keys</Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 3, mt: 4 }}>
        <GradientCard
          label="Biometric"
          colors={lockCardColors.Biometric}
          on={lock.biometricAuthState}
          onTap={() => void showBiometric({})}
        />
        <GradientCard
          label="Pin"
          colors={lockCardColors.Pin}
          on={lock.pinAuthState}
          sealed={lock.lockStateSealed}
          onTap={() => void showPin({})}
        />
      </Box>
      <Typography variant="body2" sx={{ mt: 3 }}>
        Biometric: where the passkey offers PRF, the saved keys, the PIN, the locks' state and the
        verified keys are sealed with it, so a copy of the browser's files opens nothing and lets no
        PIN be tried without this device. The copy still shows that Tessel is used, about how much
        it stores, and when.
      </Typography>
      {lock.biometricAuthState && !lock.keysWrapped && (
        <Typography variant="body2" sx={{ mt: 1 }}>
          This passkey offers no PRF: the biometric lock guards the app, not its stored files.
        </Typography>
      )}
      <Typography variant="body2" sx={{ mt: 1 }}>
        Pin: guards the keys from someone holding the unlocked phone. A copy of the browser's files
        is not protected by four digits: without the sealing biometric lock, the copy opens the
        saved keys.
      </Typography>
      {lock.pinAuthState && !lock.keysWrapped && (
        <Typography variant="body2" sx={{ mt: 1, fontWeight: 600 }}>
          The PIN lock alone is on: a copy of this browser's files opens your keys without the PIN.
        </Typography>
      )}
      <Typography variant="body2" sx={{ mt: 1 }}>
        Sealing, unsealing and "Delete All Keys" delete the old store whole; the browser clears it
        from its files once no tab holds it, at the latest when it starts again. Copies and device
        backups made before keep what they held.
      </Typography>
    </Box>
  );
}
