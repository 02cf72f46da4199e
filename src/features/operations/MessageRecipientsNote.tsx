import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import KeyIcon from '@mui/icons-material/Key';
import type { MessageRecipients } from '../../crypto/contract';
import { groupHex } from './key_summary';
import { DecryptTexts } from './message_texts';
import { SecondaryButton } from './SecondaryButton';
import type { KeyMatch } from './useMatchingSavedKey';

const hiddenKeyId = '0000000000000000';

/** Who the pasted message is for, and which saved key, if any, was selected for it. */
export function MessageRecipientsNote({
  recipients,
  match,
  onFind,
}: {
  recipients: MessageRecipients;
  match: KeyMatch;
  onFind: () => void;
}) {
  const keyIds = recipients.keyIds.map((id) =>
    id === hiddenKeyId ? DecryptTexts.hiddenRecipient : groupHex(id),
  );
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box role="status" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {keyIds.length > 0 ? (
          <Typography sx={{ fontSize: 15 }}>{DecryptTexts.forKeys(keyIds)}</Typography>
        ) : null}
        {recipients.passwordProtected ? (
          <Typography sx={{ fontSize: 15 }}>{DecryptTexts.passwordProtected}</Typography>
        ) : null}
        {match.state === 'selected' ? (
          <Typography sx={{ fontSize: 15, fontWeight: 600 }}>
            {DecryptTexts.selected(match.name)}
          </Typography>
        ) : null}
        {match.state === 'none' ? (
          <Typography sx={{ fontSize: 15, fontWeight: 600 }}>{DecryptTexts.noneMatches}</Typography>
        ) : null}
      </Box>
      {match.state === 'locked' ? (
        <SecondaryButton label={DecryptTexts.findKey} icon={<KeyIcon />} onPressed={onFind} />
      ) : null}
    </Box>
  );
}
