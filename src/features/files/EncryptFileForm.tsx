import { useState } from 'react';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import LockIcon from '@mui/icons-material/Lock';
import { fileEngine } from '../../crypto/proxy';
import { RunFailurePrefixes } from '../../lib/fixed_texts';
import { workFileContent } from '../../platform/temporary_files';
import { AppButton } from '../../ui/AppButton';
import { showErrorToast } from '../../ui/toast';
import { PublicKeyInput } from '../operations/PublicKeyInput';
import { encryptedName, typeForName } from './file_names';
import { FileChooser } from './FileChooser';
import { FileProgress } from './FileProgress';
import { FileResultCard } from './FileResultCard';
import { noFileSentence, saveOutput } from './save_output';
import { useFileJob } from './useFileJob';
import { useHandedOverFile } from './useHandedOverFile';
import { useSavedKeyPickers } from '../operations/useSavedKeyPickers';

// Armor writes 4 characters for every 3 bytes, and a line break each 64.
const armorGrowth = 1.4;

/** Encrypt's file form: any file to a recipient's public key, as `.pgp` or armored `.asc`. */
export function EncryptFileForm() {
  const [file, setFile] = useState<File | null>(null);
  const [publicKey, setPublicKey] = useState('');
  const [armor, setArmor] = useState(false);
  const [result, setResult] = useState<File | null>(null);
  const job = useFileJob();
  const { pickSavedKey } = useSavedKeyPickers();
  useHandedOverFile('encrypt', setFile);

  const fillFromSavedKey = async () => {
    const key = await pickSavedKey({});
    if (key) setPublicKey(key.publicKey ?? '');
  };

  const encrypt = async () => {
    if (!file) return showErrorToast(noFileSentence);
    setResult(null);
    const name = encryptedName(file.name, armor);
    const done = await job.run({
      total: file.size,
      outputFactor: armor ? armorGrowth : 1,
      errorPrefix: RunFailurePrefixes.encrypt,
      work: (control, output) =>
        fileEngine.encryptFile(
          { file, fileName: file.name, recipientKeys: [publicKey], armor, output: output!.handle },
          control,
        ),
    });
    if (done?.output) setResult(await workFileContent(done.output, name, typeForName(name)));
  };

  return (
    <>
      <FileChooser title="File" file={file} onChange={setFile} disabled={job.running} />
      <PublicKeyInput
        value={publicKey}
        onChange={setPublicKey}
        hintText="Or paste a public key here"
        onUseSavedKey={() => void fillFromSavedKey()}
      />
      <FormControlLabel
        control={<Checkbox checked={armor} onChange={(event) => setArmor(event.target.checked)} />}
        label="Armored text (.asc)"
      />
      {job.progress ? (
        <FileProgress progress={job.progress} onCancel={job.cancel} />
      ) : (
        <AppButton label="ENCRYPT FILE" icon={<LockIcon />} onPressed={() => void encrypt()} />
      )}
      {result ? (
        <FileResultCard
          title="Encrypted File"
          file={result}
          onSave={() => void saveOutput(result)}
        />
      ) : null}
    </>
  );
}
