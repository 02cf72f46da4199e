/*
 * Draws the form for adding a PGP key by hand, but holds none of the field texts itself. The
 * object from useAddExistingKey carries the values, setters, errors and save: text flows from it
 * into each field and back through that field's setter, and SAVE KEY just calls its save. The same
 * object goes whole to useSharedKey, and the lookup sheet can put a found key into the public key
 * field. Saving is thus a matter for the hook; this component decides only layout, wording and
 * which field shows which error.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import KeyIcon from '@mui/icons-material/Key';
import PasswordIcon from '@mui/icons-material/Password';
import PublicIcon from '@mui/icons-material/Public';
import TravelExploreIcon from '@mui/icons-material/TravelExplore';
import { useSheet } from '../../ui/overlays/useOverlay';
import { PageAppBar } from '../../ui/PageAppBar';
import { AddKeyField } from './AddKeyField';
import { useAddExistingKey } from './useAddExistingKey';
import { useSharedKey } from '../share/useSharedText';
import { FindKeySheet } from '../lookup/FindKeySheet';
import { lookupTexts } from '../lookup/lookup_texts';

// What the fields may be left without: a private key holds its public key, a user ID a name.
const AddKeyTexts = {
  nameFromUserId: 'Leave empty to name the key after its user ID',
  publicFromPrivate: 'Not needed when the private key is pasted below',
} as const;

/** "Add Existing Key": a pasted pair stored under a name. The route's argument is not used. */
export function AddExistingKeyScreen() {
  // Has to come before useSharedKey, which takes this object. Each value is paired with its own
  // setter in the fields below, so a new field needs a value, a setter and an error entry in the
  // hook.
  const form = useAddExistingKey();
  useSharedKey(form);
  const findKey = useSheet(FindKeySheet);
  const errors = form.fieldErrors;

  // The main area takes the height left under the app bar and scrolls by itself, so the bar stays
  // in view. As a flex column it would squeeze its children when they are too tall, hence
  // flexShrink: 0 on the save button to keep its 52 px.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title="Add Existing Key" />
      <Box
        component="main"
        sx={{
          flex: 1,
          overflowY: 'auto',
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 2.5,
        }}
      >
        <Typography color="text.secondary">
          Import an existing PGP key by entering the details below
        </Typography>
        <AddKeyField
          header="Key Name"
          hint="Enter a name for this key"
          value={form.keyName}
          onChange={form.setKeyName}
          error={errors.keyName}
          note={AddKeyTexts.nameFromUserId}
        />
        <Button
          variant="outlined"
          startIcon={<TravelExploreIcon />}
          onClick={() =>
            void findKey({}).then((found) => {
              // An empty or missing result leaves the public key field as it is, so text already
              // pasted there survives. A found key is passed to the same setter as typing; save is
              // not called here.
              if (found) form.setPublicKey(found);
            })
          }
          sx={{ alignSelf: 'flex-start', borderRadius: 3 }}
        >
          {lookupTexts.open}
        </Button>
        <AddKeyField
          header="Public Key"
          hint="Paste public key here"
          value={form.publicKey}
          onChange={form.setPublicKey}
          error={errors.publicKey}
          note={AddKeyTexts.publicFromPrivate}
          icon={<PublicIcon aria-hidden />}
          multiline
          pasteButton
        />
        <AddKeyField
          header="Private Key (Optional)"
          hint="Paste private key here"
          value={form.privateKey}
          onChange={form.setPrivateKey}
          error={errors.privateKey}
          icon={<KeyIcon aria-hidden />}
          multiline
          pasteButton
        />
        <AddKeyField
          header="Passphrase (Optional)"
          hint="Enter passphrase if the private key is protected"
          value={form.passphrase}
          onChange={form.setPassphrase}
          error={errors.passphrase}
          icon={<PasswordIcon aria-hidden />}
          obscure
        />
        <Button
          variant="contained"
          fullWidth
          disableElevation
          onClick={() => void form.save()}
          sx={{ height: 52, borderRadius: 3, fontWeight: 700, flexShrink: 0 }}
        >
          SAVE KEY
        </Button>
      </Box>
    </Box>
  );
}
