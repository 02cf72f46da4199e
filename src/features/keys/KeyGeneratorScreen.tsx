import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { orange } from '@mui/material/colors';
import EmailIcon from '@mui/icons-material/Email';
import KeyIcon from '@mui/icons-material/Key';
import LockIcon from '@mui/icons-material/Lock';
import PersonIcon from '@mui/icons-material/Person';
import PublicIcon from '@mui/icons-material/Public';
import SaveIcon from '@mui/icons-material/Save';
import { BusyLayer } from '../../ui/BusyLayer';
import { PageAppBar } from '../../ui/PageAppBar';
import { AdvancedOptions } from './AdvancedOptions';
import { DetailField } from './DetailField';
import { GeneratedKeyCard } from './GeneratedKeyCard';
import { ExpiryChoice } from './lifecycle/ExpiryChoice';
import { useKeyGenerator } from './useKeyGenerator';

// A deep orange: the white label of "Keep Private" and the heading on white both read at
// 4.5:1 or more; the dark theme's lighter orange does the same on its dark card.
const keepPrivateOrange = '#b45309';
const privateHeadingOrange = (isDark: boolean) => (isDark ? orange[300] : keepPrivateOrange);

/** "Generate Key Pair": details, advanced options, and the pair once generated. */
export function KeyGeneratorScreen() {
  const generator = useKeyGenerator();
  const { options, setOption, pair } = generator;
  const privateOrange = privateHeadingOrange(useTheme().palette.mode === 'dark');

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', position: 'relative' }}>
      <PageAppBar title="Generate Key" />
      <Box
        component="main"
        aria-busy={generator.busy}
        sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Card variant="outlined" sx={{ borderRadius: 3, flexShrink: 0 }}>
          <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
              Key Details
            </Typography>
            {/* Autofill off for the name and the address too: the browser would keep every identity
                a key was made for in the profile's plain files, past "Delete All Keys". */}
            <DetailField
              label="Name"
              hint="Enter your name"
              icon={<PersonIcon />}
              value={generator.name}
              onChange={generator.setName}
              autoComplete="off"
            />
            <DetailField
              label="Email"
              hint="Enter your email"
              icon={<EmailIcon />}
              type="email"
              value={generator.email}
              onChange={generator.setEmail}
              autoComplete="off"
            />
            {/* Not "new-password": the browser would offer to make and keep it in a synced
                password manager, off the device. */}
            <DetailField
              label="Passphrase"
              hint="Enter a secure passphrase"
              icon={<LockIcon />}
              type="password"
              value={generator.passphrase}
              onChange={generator.setPassphrase}
              autoComplete="off"
            />
            <Box>
              <Typography sx={{ fontWeight: 600, fontSize: 14 }}>Key expires</Typography>
              <ExpiryChoice
                label="Key expires"
                value={generator.expiry}
                onChange={generator.setExpiry}
              />
            </Box>
          </CardContent>
        </Card>

        <AdvancedOptions options={options} setOption={setOption} />

        <Button
          variant="contained"
          size="large"
          fullWidth
          disableElevation
          onClick={() => void generator.generate()}
          sx={{ height: 52, borderRadius: 3, flexShrink: 0 }}
        >
          Generate Key Pair
        </Button>

        {pair ? (
          <Box
            component="section"
            aria-label="Generated Keys"
            sx={{ display: 'flex', flexDirection: 'column', gap: 2, flexShrink: 0 }}
          >
            <Divider />
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
              Generated Keys
            </Typography>
            <Button
              variant="outlined"
              fullWidth
              startIcon={<SaveIcon />}
              onClick={() => void generator.save()}
              sx={{ height: 48, borderRadius: 3 }}
            >
              Save to My Keys
            </Button>
            <GeneratedKeyCard
              title="Public Key"
              icon={<PublicIcon color="primary" aria-hidden />}
              color="primary.main"
              text={pair.publicKey}
              onCopy={() => void generator.copyPublicKey()}
              showIdentity
            />
            <GeneratedKeyCard
              title="Private Key"
              icon={<KeyIcon sx={{ color: privateOrange }} aria-hidden />}
              color={privateOrange}
              text={pair.privateKey}
              onCopy={() => void generator.copyPrivateKey()}
              badge={
                <Chip
                  size="small"
                  label="Keep Private"
                  sx={{ bgcolor: keepPrivateOrange, color: '#fff', fontWeight: 600 }}
                />
              }
            />
          </Box>
        ) : null}
      </Box>
      {generator.busy ? <BusyLayer label="Generating key..." onCancel={generator.cancel} /> : null}
    </Box>
  );
}
