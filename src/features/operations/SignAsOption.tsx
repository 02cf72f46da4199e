/*
 * Switches between two views on whether `choice.signer` is set: a button that starts the choice,
 * or the chosen key as a chip with its passphrase field and reader warning. The state lives in
 * `choice`, so choosing and clearing go through its `choose` and `clear`, and the view follows on
 * the next render.
 */
import Box from '@mui/material/Box';
import EditIcon from '@mui/icons-material/Edit';
import { FieldLabel } from '../../ui/FieldLabel';
import { RecipientTexts } from './message_texts';
import { PassphraseField } from './PassphraseField';
import { RecipientChip } from './RecipientChip';
import { SecondaryButton } from './SecondaryButton';
import { SignerReaderWarning } from './SignerReaderNote';
import type { SignerChoice } from './useSigner';

/**
 * "Sign as": an optional signer from the saved key pairs, with its passphrase, and before the
 * run, the warning Sign gives for a key whose signatures older software cannot check.
 */
export function SignAsOption({ choice }: { choice: SignerChoice }) {
  const { signer } = choice;
  // The chip's title falls back with `||`, so an empty user ID also gives way to the saved name,
  // and an empty name to the fixed text.
  return (
    <div>
      <FieldLabel>{RecipientTexts.signAs}</FieldLabel>
      {signer ? (
        <>
          <Box component="ul" sx={{ listStyle: 'none', m: 0, mb: 2, p: 0, display: 'flex' }}>
            <RecipientChip
              title={signer.summary.userId || signer.name || RecipientTexts.noUserId}
              shortFingerprint={signer.summary.shortFingerprint}
              onRemove={choice.clear}
            />
          </Box>
          <PassphraseField
            title="Passphrase (Optional)"
            label={RecipientTexts.signerPassphrase}
            hintText="Enter your passphrase if required"
            value={choice.passphrase}
            onChange={choice.setPassphrase}
          />
          <SignerReaderWarning reader={signer.summary.reader} />
        </>
      ) : (
        <SecondaryButton
          label={RecipientTexts.chooseSigner}
          icon={<EditIcon />}
          onPressed={() => void choice.choose()}
        />
      )}
    </div>
  );
}
