import Box from '@mui/material/Box';
import { OptionSwitch } from './OptionSwitch';
import { RecipientTexts } from './message_texts';
import { RecipientChip } from './RecipientChip';
import { chipTitle, type Recipients } from './useRecipients';

/** "Encrypt to myself too", and which saved key pair that is. */
export function EncryptToSelfOption({ recipients }: { recipients: Recipients }) {
  const { self } = recipients;
  return (
    <div>
      <OptionSwitch
        label={RecipientTexts.encryptToSelf}
        checked={self !== null}
        onChange={(on) => void recipients.setEncryptToSelf(on)}
      />
      {self ? (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex' }}>
          <RecipientChip
            title={RecipientTexts.myself(chipTitle(self, RecipientTexts.noUserId))}
            shortFingerprint={self.summary.shortFingerprint}
            onRemove={() => void recipients.setEncryptToSelf(false)}
          />
        </Box>
      ) : null}
    </div>
  );
}
