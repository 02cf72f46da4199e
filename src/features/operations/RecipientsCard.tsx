import Box from '@mui/material/Box';
import AddIcon from '@mui/icons-material/Add';
import KeyIcon from '@mui/icons-material/Key';
import { FieldLabel } from '../../ui/FieldLabel';
import { RecipientTexts } from './message_texts';
import { RecipientChip } from './RecipientChip';
import { SecondaryButton } from './SecondaryButton';
import { chipTitle, type Recipients } from './useRecipients';

/** The recipients besides the pasted key: one chip each, and the two ways to add one. */
export function RecipientsCard({
  recipients,
  pastedKey,
  onPastedKeyAdded,
}: {
  recipients: Recipients;
  pastedKey: string;
  /** The pasted key became a chip: the field is free for the next one. */
  onPastedKeyAdded: () => void;
}) {
  const { chips } = recipients;
  const addPasted = async () => {
    if (await recipients.addPasted(pastedKey)) onPastedKeyAdded();
  };
  return (
    <div>
      <FieldLabel>{RecipientTexts.label}</FieldLabel>
      {chips.length > 0 ? (
        <Box
          component="ul"
          aria-label={RecipientTexts.label}
          sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, listStyle: 'none', m: 0, mb: 1, p: 0 }}
        >
          {chips.map((chip) => (
            <RecipientChip
              key={chip.id}
              title={chipTitle(chip, RecipientTexts.noUserId)}
              shortFingerprint={chip.summary.shortFingerprint}
              onRemove={() => recipients.remove(chip.id)}
            />
          ))}
        </Box>
      ) : null}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <SecondaryButton
          label={RecipientTexts.addSaved}
          icon={<KeyIcon />}
          onPressed={() => void recipients.addSaved()}
        />
        <SecondaryButton
          label={RecipientTexts.addPasted}
          icon={<AddIcon />}
          onPressed={() => void addPasted()}
        />
      </Box>
    </div>
  );
}
