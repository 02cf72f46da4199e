/*
 * Draws the page on which a key pair is generated: a form for the owner's details, a folded card
 * of algorithm choices, the generate button and, once a public key exists, the results with copy
 * and save actions. The component keeps no state of its own. Input goes to the view model through
 * text controllers and setters, and what is shown is read back from it on each render. While the
 * view model is busy, the main area is marked as such for assistive technology and a labelled
 * layer is drawn as well.
 */
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { orange } from '@mui/material/colors';
import EmailIcon from '@mui/icons-material/Email';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import KeyIcon from '@mui/icons-material/Key';
import LockIcon from '@mui/icons-material/Lock';
import PersonIcon from '@mui/icons-material/Person';
import PublicIcon from '@mui/icons-material/Public';
import SaveIcon from '@mui/icons-material/Save';
import TuneIcon from '@mui/icons-material/Tune';
import { useErrorToast } from '../../../framework/useErrorToast';
import { useViewModel } from '../../../framework/useViewModel';
import {
  CipherAlgorithm,
  CompressionAlgorithm,
  EllipticCurve,
  HashAlgorithm,
  KeyAlgorithm,
} from '../../../services/pgp/engine';
import { PageAppBar } from '../../common/app_bar/PageAppBar';
import { BusyLayer } from '../../common/BusyLayer';
import { KeysViewModel } from './KeysViewModel';

import { DetailField } from './DetailField';
import { GeneratedKeyCard } from './GeneratedKeyCard';
import { OptionSelect } from './OptionSelect';

/**
 * White text on this colour has a contrast of about 5.0 to 1, above the 4.5 to 1 that WCAG AA asks
 * of normal text; on the title's orange[700] it would be about 2.7 to 1. Check the ratio again
 * before changing either colour.
 */
const keepPrivateOrange = '#b45309';
/**
 * The outer box takes the full height and only the main area scrolls, which keeps the app bar in
 * place. The children of that area set flexShrink to 0, because a flex column would otherwise
 * squeeze the cards to fit before it started to scroll. The busy layer sits beside the main area,
 * not in it, so it does not scroll away with the form. The results depend on the public key alone:
 * the private key's card appears with it, without a check of its own.
 */
export function KeysView() {
  // Passes a factory, not an instance, so that the hook decides when to build one; a plain `new`
  // here would make another view model on each render and lose the typed text and the generated
  // keys with the old one. Since the page has no state, it also depends on this hook to draw it
  // again when the view model changes.
  const viewModel = useViewModel(() => new KeysViewModel());
  // The click handlers below discard their promises with `void`, so nothing in this component
  // would notice a failed action. Errors have to be published by the view model, and this hook is
  // the page's only link to them.
  useErrorToast(viewModel);
  // Read afresh on each render and passed to the selects as their current values, so a pick shows
  // up only after its setter has changed the view model and the page has been drawn again. Most
  // choices are listed with Object.values, which suits string values; a numeric TypeScript enum
  // would add its member names to the list. The RSA sizes come from the view model instead.
  const options = viewModel.keyOptions;

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', position: 'relative' }}>
      <PageAppBar title="Generate Key" />
      <Box
        component="main"
        aria-busy={viewModel.busy}
        sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Card variant="outlined" sx={{ borderRadius: 3, flexShrink: 0 }}>
          <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
              Key Details
            </Typography>
            <DetailField
              label="Name"
              hint="Enter your name"
              icon={<PersonIcon />}
              controller={viewModel.nameController}
              autoComplete="name"
            />
            <DetailField
              label="Email"
              hint="Enter your email"
              icon={<EmailIcon />}
              type="email"
              controller={viewModel.emailController}
              autoComplete="email"
            />
            {/* Not "new-password": the browser would offer to make and keep it in a synced
                password manager, off the device. */}
            <DetailField
              label="Passphrase"
              hint="Enter a secure passphrase"
              icon={<LockIcon />}
              type="password"
              controller={viewModel.passphraseController}
              autoComplete="off"
            />
          </CardContent>
        </Card>

        <Card variant="outlined" sx={{ borderRadius: 3, flexShrink: 0 }}>
          <Accordion disableGutters elevation={0}>
            <AccordionSummary expandIcon={<ExpandMoreIcon />}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
                <TuneIcon color="primary" aria-hidden />
                <Box>
                  <Typography sx={{ fontWeight: 700 }}>Advanced Options</Typography>
                  <Typography sx={{ fontSize: 13 }} color="text.secondary">
                    Algorithm, Cipher, Compression, etc.
                  </Typography>
                </Box>
              </Box>
            </AccordionSummary>
            <AccordionDetails sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
              <Typography sx={{ fontStyle: 'italic', textAlign: 'center', fontSize: 14 }}>
                If you are not familiar with these settings, use the default values.
              </Typography>
              <Box sx={{ display: 'flex', gap: 2 }}>
                <OptionSelect
                  label="Algorithm:"
                  items={Object.values(KeyAlgorithm)}
                  value={options.algorithm}
                  onPicked={(v) => viewModel.setAlgorithm(v)}
                />
                <OptionSelect
                  label="Cipher:"
                  items={Object.values(CipherAlgorithm)}
                  value={options.cipher}
                  onPicked={(v) => viewModel.setCipher(v)}
                />
              </Box>
              <Box sx={{ display: 'flex', gap: 2 }}>
                <OptionSelect
                  label="Compression:"
                  items={Object.values(CompressionAlgorithm)}
                  value={options.compression}
                  onPicked={(v) => viewModel.setCompression(v)}
                />
                <OptionSelect
                  label="RSA Bits:"
                  items={viewModel.rsaBitsChoices}
                  value={options.rsaBits}
                  onPicked={(v) => viewModel.setRsaBits(v)}
                />
              </Box>
              <Box sx={{ display: 'flex', gap: 2 }}>
                <OptionSelect
                  label="Hash:"
                  items={Object.values(HashAlgorithm)}
                  value={options.hash}
                  onPicked={(v) => viewModel.setHash(v)}
                />
                <OptionSelect
                  label="Curve:"
                  items={Object.values(EllipticCurve)}
                  value={options.curve}
                  onPicked={(v) => viewModel.setCurve(v)}
                />
              </Box>
            </AccordionDetails>
          </Accordion>
        </Card>

        <Button
          variant="contained"
          size="large"
          fullWidth
          disableElevation
          onClick={() => void viewModel.generateKeyPair()}
          sx={{ height: 52, borderRadius: 3, flexShrink: 0 }}
        >
          Generate Key Pair
        </Button>

        {viewModel.generatedPublicKey !== '' ? (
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
              onClick={() => void viewModel.showKeyDialog()}
              sx={{ height: 48, borderRadius: 3 }}
            >
              Save to My Keys
            </Button>
            <GeneratedKeyCard
              title="Public Key"
              icon={<PublicIcon color="primary" aria-hidden />}
              color="primary.main"
              text={viewModel.generatedPublicKey}
              onCopy={() => void viewModel.copyPublicKey()}
            />
            <GeneratedKeyCard
              title="Private Key"
              icon={<KeyIcon sx={{ color: orange[700] }} aria-hidden />}
              color={orange[700]}
              text={viewModel.generatedPrivateKey}
              onCopy={() => void viewModel.copyPrivateKey()}
              badge={
                <Chip
                  size="small"
                  label="Keep Private"
                  // A deeper orange than the title's, so the white label stays readable.
                  sx={{ bgcolor: keepPrivateOrange, color: '#fff', fontWeight: 600 }}
                />
              }
            />
          </Box>
        ) : null}
      </Box>
      {viewModel.busy ? <BusyLayer label="Generating key..." /> : null}
    </Box>
  );
}
