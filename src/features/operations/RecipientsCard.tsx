import Box from '@mui/material/Box';
import AddIcon from '@mui/icons-material/Add';
import KeyIcon from '@mui/icons-material/Key';
import TravelExploreIcon from '@mui/icons-material/TravelExplore';
import { FieldLabel } from '../../ui/FieldLabel';
import { useSheet } from '../../ui/overlays/useOverlay';
import { FindKeySheet } from '../lookup/FindKeySheet';
import { lookupTexts } from '../lookup/lookup_texts';
import { RecipientTexts } from './message_texts';
import { ReaderGuardNote } from './ReaderGuardNote';
import { RecipientChip } from './RecipientChip';
import { SecondaryButton } from './SecondaryButton';
import { chipTitle, type ChosenKey, type Recipients } from './useRecipients';

/**
 * Every recipient but oneself, one chip each: the keys of the "Public Key" field first, then
 * the added ones; and the two ways to add one.
 */
export function RecipientsCard({
  recipients,
  pastedKey,
  fieldKeys,
  onPastedKeyAdded,
  onFieldCleared,
}: {
  recipients: Recipients;
  pastedKey: string;
  /** The field's keys that no chip holds. */
  fieldKeys: ChosenKey[];
  /** The pasted key became a chip: the field is free for the next one. */
  onPastedKeyAdded: () => void;
  /** A field key's chip was removed: the field is emptied. */
  onFieldCleared: () => void;
}) {
  const { chips } = recipients;
  const listed = [
    ...fieldKeys.map((key) => ({ key, onRemove: onFieldCleared })),
    ...chips.map((key) => ({ key, onRemove: () => recipients.remove(key.id) })),
  ];
  const addPasted = async () => {
    if (await recipients.addPasted(pastedKey)) onPastedKeyAdded();
  };
  const findKey = useSheet(FindKeySheet);
  const addFound = async () => {
    const found = await findKey({});
    if (found) await recipients.addPasted(found);
  };
  return (
    <div>
      <FieldLabel>{RecipientTexts.label}</FieldLabel>
      {listed.length > 0 ? (
        <Box
          component="ul"
          aria-label={RecipientTexts.label}
          sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, listStyle: 'none', m: 0, mb: 1, p: 0 }}
        >
          {listed.map(({ key, onRemove }) => (
            <RecipientChip
              key={key.id}
              title={chipTitle(key, RecipientTexts.noUserId)}
              shortFingerprint={key.summary.shortFingerprint}
              onRemove={onRemove}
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
        <SecondaryButton
          label={lookupTexts.open}
          icon={<TravelExploreIcon />}
          onPressed={() => void addFound()}
        />
      </Box>
      <ReaderGuardNote
        recipients={[
          ...listed.map(({ key }) => key),
          ...(recipients.self ? [recipients.self] : []),
        ]}
      />
    </div>
  );
}
