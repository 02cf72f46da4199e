import { useState } from 'react';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import { fileEngine } from '../../crypto/proxy';
import { RunFailurePrefixes } from '../../lib/fixed_texts';
import { workFileContent } from '../../platform/temporary_files';
import { AppButton } from '../../ui/AppButton';
import { showErrorToast } from '../../ui/toast';
import { PrivateKeyInputs } from '../operations/PrivateKeyInputs';
import { decryptedSizeLimit } from './file_limits';
import { decryptedName, typeForName } from './file_names';
import { FileChooser } from './FileChooser';
import { FileProgress } from './FileProgress';
import { FileResultCard } from './FileResultCard';
import { noFileSentence, saveOutput } from './save_output';
import { useFileJob } from './useFileJob';
import { useHandedOverFile } from './useHandedOverFile';
import { usePrivateKeyFields } from './usePrivateKeyFields';

/**
 * Decrypt's file form: the file comes back under the name the message carries, and only once
 * the whole message has been checked.
 */
export function DecryptFileForm() {
  const [file, setFile] = useState<File | null>(null);
  const [result, setResult] = useState<File | null>(null);
  const job = useFileJob();
  const { privateKey, passphrase, inputs } = usePrivateKeyFields();
  useHandedOverFile('decrypt', setFile);

  const decrypt = async () => {
    if (!file) return showErrorToast(noFileSentence);
    setResult(null);
    const done = await job.run({
      total: file.size,
      outputFactor: 1,
      errorPrefix: RunFailurePrefixes.decrypt,
      work: async (control, output) =>
        fileEngine.decryptFile(
          {
            file,
            privateKey,
            passphrase,
            output: output!.handle,
            maxOutputBytes: await decryptedSizeLimit(),
          },
          control,
        ),
    });
    if (!done?.output) return;
    const name = decryptedName(done.answer.fileName, file.name);
    setResult(await workFileContent(done.output, name, typeForName(name)));
  };

  return (
    <>
      <FileChooser
        title="Encrypted File"
        file={file}
        onChange={setFile}
        accept=".pgp,.gpg,.asc,application/pgp-encrypted"
        disabled={job.running}
      />
      <PrivateKeyInputs {...inputs} />
      {job.progress ? (
        <FileProgress progress={job.progress} onCancel={job.cancel} />
      ) : (
        <AppButton label="DECRYPT FILE" icon={<LockOpenIcon />} onPressed={() => void decrypt()} />
      )}
      {result ? (
        <FileResultCard
          title="Decrypted File"
          file={result}
          onSave={() => void saveOutput(result)}
        />
      ) : null}
    </>
  );
}
