import { useState } from 'react';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import LockIcon from '@mui/icons-material/Lock';
import { fileEngine } from '../../crypto/proxy';
import { RunFailurePrefixes } from '../../lib/fixed_texts';
import { workFileContent } from '../../platform/temporary_files';
import type { SavedKey } from '../../services/saved_key';
import { AppButton } from '../../ui/AppButton';
import { showErrorToast } from '../../ui/toast';
import { EncryptToSelfOption } from '../operations/EncryptToSelfOption';
import { RecipientTexts } from '../operations/message_texts';
import { PasswordProtectionFields } from '../operations/PasswordProtectionFields';
import { PublicKeyInput } from '../operations/PublicKeyInput';
import { RecipientsCard } from '../operations/RecipientsCard';
import { SignAsOption } from '../operations/SignAsOption';
import { usePasswordProtection } from '../operations/usePasswordProtection';
import { recipientKeyTexts, unlistedFieldKeys, useRecipients } from '../operations/useRecipients';
import { useFieldRecipients } from '../operations/useFieldRecipients';
import { useSavedKeyPickers } from '../operations/useSavedKeyPickers';
import { useSigner } from '../operations/useSigner';
import { encryptedName, typeForName } from './file_names';
import { FileChooser } from './FileChooser';
import { FileProgress } from './FileProgress';
import { FileResultCard } from './FileResultCard';
import { noFileSentence } from './save_output';
import { useFileJob } from './useFileJob';
import { useHandedOverFile } from './useHandedOverFile';

// Armor writes 4 characters for every 3 bytes, and a line break each 64.
const armorGrowth = 1.4;

/**
 * Encrypt's file form: any file to recipients' public keys (and one's own), signed inside
 * when a signer is chosen, or to a password instead; as `.pgp` or armored `.asc`. The choices
 * are the text side's own.
 */
export function EncryptFileForm() {
  const [file, setFile] = useState<File | null>(null);
  const [publicKey, setPublicKey] = useState('');
  // The saved key the field was filled from, while the field still holds its text.
  const [fieldSource, setFieldSource] = useState<SavedKey | null>(null);
  const fieldSaved = fieldSource && fieldSource.publicKey === publicKey ? fieldSource : undefined;
  const fieldKeys = useFieldRecipients(publicKey, fieldSaved);
  const [armor, setArmor] = useState(false);
  const job = useFileJob();
  const pickers = useSavedKeyPickers();
  const chooser = { ...pickers, reportFailure: job.reportFailure };
  const recipients = useRecipients(chooser);
  const signing = useSigner(chooser);
  const protection = usePasswordProtection();
  useHandedOverFile('encrypt', setFile);

  const fillFromSavedKey = async () => {
    const key = await pickers.pickSavedKey({});
    if (!key) return;
    setPublicKey(key.publicKey ?? '');
    setFieldSource(key);
  };

  /** What the file goes to: the password, or exactly the keys the recipients list shows. */
  const destination = () => {
    if (protection.on) {
      return { recipientKeys: [], password: protection.password, argon2: protection.argon2 };
    }
    const { signer } = signing;
    const listed = recipientKeyTexts(recipients, publicKey, fieldKeys);
    return {
      // With nothing listed, the empty field goes, for the engine's own refusal.
      recipientKeys: listed.length ? listed : [publicKey],
      signer: signer
        ? { privateKey: signer.privateKey, passphrase: signing.passphrase }
        : undefined,
    };
  };

  const encrypt = async () => {
    if (!file) return showErrorToast(noFileSentence);
    if (protection.on && protection.password !== protection.confirmation) {
      return showErrorToast(RecipientTexts.passwordsDiffer);
    }
    const name = encryptedName(file.name, armor);
    const to = destination();
    const done = await job.run({
      total: file.size,
      outputFactor: armor ? armorGrowth : 1,
      errorPrefix: RunFailurePrefixes.encrypt,
      work: (control, output) =>
        fileEngine.encryptFile(
          { file, fileName: file.name, ...to, armor, output: output!.handle },
          control,
        ),
    });
    if (done?.output) job.offer(await workFileContent(done.output, name, typeForName(name)));
  };

  return (
    <>
      <FileChooser title="File" file={file} onChange={setFile} disabled={job.running} />
      {protection.on ? null : (
        <>
          <PublicKeyInput
            value={publicKey}
            onChange={setPublicKey}
            hintText="Or paste a public key here"
            onUseSavedKey={() => void fillFromSavedKey()}
          />
          <RecipientsCard
            recipients={recipients}
            pastedKey={publicKey}
            fieldKeys={unlistedFieldKeys(recipients.chips, fieldKeys)}
            onPastedKeyAdded={() => setPublicKey('')}
            onFieldCleared={() => setPublicKey('')}
          />
          <EncryptToSelfOption recipients={recipients} />
          <SignAsOption choice={signing} />
        </>
      )}
      <PasswordProtectionFields protection={protection} />
      <FormControlLabel
        control={<Checkbox checked={armor} onChange={(event) => setArmor(event.target.checked)} />}
        label="Armored text (.asc)"
      />
      {job.progress ? (
        <FileProgress progress={job.progress} onCancel={job.cancel} />
      ) : (
        <AppButton label="ENCRYPT FILE" icon={<LockIcon />} onPressed={() => void encrypt()} />
      )}
      {job.offered ? (
        <FileResultCard
          title="Encrypted File"
          file={job.offered}
          onSave={() => void job.save()}
          onDismiss={job.dismiss}
        />
      ) : null}
    </>
  );
}
