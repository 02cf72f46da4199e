/*
 * Draws the collapsible panel of key generation settings as a controlled component: what it shows
 * comes from `options`, and each pick goes out through `setOption` as an object with just the
 * changed member. The owner of the options merges that change and passes the result back down. The
 * modern switch also affects other controls: it disables the algorithm and RSA size and changes
 * what an unset curve shows.
 */
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import TuneIcon from '@mui/icons-material/Tune';
import {
  CipherAlgorithm,
  CompressionAlgorithm,
  EllipticCurve,
  HashAlgorithm,
  KeyAlgorithm,
  type KeyGenerationOptions,
  unsetCurveDefault,
  unsetHashDefault,
} from '../../crypto/contract';
import { OptionSwitch } from '../operations/OptionSwitch';
import { OptionSelect } from './OptionSelect';
import { rsaBitsChoices } from './useKeyGenerator';

/**
 * The note's "picked below" relies on the Curve select staying enabled while the switch is on. The
 * screen's test finds the switch by this label and the note by its GnuPG sentence, so rewording
 * either means changing the test too.
 */
export const modernKeyTexts = {
  label: 'Modern (RFC 9580)',
  note: 'A version 6 key on Curve25519 (or Curve448, if picked below) that asks for AEAD-protected messages. GnuPG 2.2 and 2.4 and many apps cannot use it yet: keep it off for keys you share with them.',
} as const;

/** The generator's "Advanced Options", folded away until tapped. */
export function AdvancedOptions({
  options,
  setOption,
}: {
  /**
   * Members may be missing. An absent `modern` counts as off, and an absent hash or curve is only
   * displayed as its default through `unsetShows`, never written into the options.
   */
  options: KeyGenerationOptions;
  /**
   * Receives one member at a time, e.g. { hash: 'SHA512' }, and must merge it over the current
   * options; replacing them would drop the earlier picks.
   */
  setOption: (change: KeyGenerationOptions) => void;
}) {
  // An unset curve is shown by three rules in order: CURVE25519 when modern is on, else the
  // default for the chosen algorithm, else "Not used" when that algorithm has none. Disabling a
  // select does not clear its value: with modern on, an algorithm of RSA and 2048 bits stay in the
  // options and show again when it is switched off.
  return (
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
          <Box>
            <OptionSwitch
              label={modernKeyTexts.label}
              checked={options.modern ?? false}
              onChange={(modern) => setOption({ modern })}
            />
            <Typography sx={{ fontSize: 13 }} color="text.secondary">
              {modernKeyTexts.note}
            </Typography>
          </Box>
          <Box sx={{ display: 'flex', gap: 2 }}>
            <OptionSelect
              label="Algorithm:"
              items={Object.values(KeyAlgorithm)}
              value={options.algorithm}
              onPicked={(algorithm) => setOption({ algorithm })}
              disabled={options.modern}
            />
            <OptionSelect
              label="Cipher:"
              items={Object.values(CipherAlgorithm)}
              value={options.cipher}
              onPicked={(cipher) => setOption({ cipher })}
            />
          </Box>
          <Box sx={{ display: 'flex', gap: 2 }}>
            <OptionSelect
              label="Compression:"
              items={Object.values(CompressionAlgorithm)}
              value={options.compression}
              onPicked={(compression) => setOption({ compression })}
            />
            <OptionSelect
              label="RSA Bits:"
              items={rsaBitsChoices}
              value={options.rsaBits}
              onPicked={(rsaBits) => setOption({ rsaBits })}
              disabled={options.modern}
            />
          </Box>
          <Box sx={{ display: 'flex', gap: 2 }}>
            <OptionSelect
              label="Hash:"
              items={Object.values(HashAlgorithm)}
              value={options.hash}
              onPicked={(hash) => setOption({ hash })}
              unsetShows={unsetHashDefault}
            />
            <OptionSelect
              label="Curve:"
              items={Object.values(EllipticCurve)}
              value={options.curve}
              onPicked={(curve) => setOption({ curve })}
              unsetShows={
                options.modern
                  ? EllipticCurve.CURVE25519
                  : (unsetCurveDefault(options.algorithm) ?? 'Not used')
              }
            />
          </Box>
        </AccordionDetails>
      </Accordion>
    </Card>
  );
}
