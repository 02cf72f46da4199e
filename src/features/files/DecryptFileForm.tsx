import { useState } from 'react';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import type { SignatureReport } from '../../crypto/contract';
import { fileEngine } from '../../crypto/proxy';
import { RunFailurePrefixes } from '../../lib/fixed_texts';
import { workFileContent } from '../../platform/temporary_files';
import { AppButton } from '../../ui/AppButton';
import { AppTextField } from '../../ui/AppTextField';
import { FieldLabel } from '../../ui/FieldLabel';
import { useServices } from '../../ui/services';
import { showErrorToast } from '../../ui/toast';
import { DecryptTexts } from '../operations/message_texts';
import { PassphraseField } from '../operations/PassphraseField';
import { PrivateKeyInputs } from '../operations/PrivateKeyInputs';
import { SignatureDetails } from '../operations/SignatureDetails';
import { decryptedName, typeForName } from './file_names';
import { decryptedSizeLimit } from './file_limits';
import { FileChooser } from './FileChooser';
import { FileProgress } from './FileProgress';
import { FileResultCard } from './FileResultCard';
import { noFileSentence } from './save_output';
import { useFileJob } from './useFileJob';
import { useHandedOverFile } from './useHandedOverFile';
import { usePrivateKeyFields } from './usePrivateKeyFields';

/**
 * Decrypt's file form: the file comes back under the name the message carries, and only once
 * the whole message has been checked, with a report on each signature inside as the text side
 * gives.
 */
export function DecryptFileForm() {
  const [file, setFile] = useState<File | null>(null);
  const [senderKey, setSenderKey] = useState('');
  const [password, setPassword] = useState('');
  const [signatures, setSignatures] = useState<SignatureReport[]>([]);
  const { keyStore } = useServices();
  const job = useFileJob();
  const { privateKey, passphrase, inputs } = usePrivateKeyFields();
  useHandedOverFile('decrypt', setFile);

  const decrypt = async () => {
    if (!file) return showErrorToast(noFileSentence);
    // The signer is looked for among the saved keys and the key the user pasted.
    const verificationKeys = (keyStore.keyList.keys ?? [])
      .map((key) => key.publicKey ?? '')
      .concat(senderKey)
      .filter((key) => key.trim() !== '');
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
            // A password typed opens the file by it; the key fields are then not read.
            ...(password !== '' ? { password } : {}),
            verificationKeys,
            output: output!.handle,
            maxOutputBytes: await decryptedSizeLimit(),
          },
          control,
        ),
    });
    if (!done?.output) return;
    const name = decryptedName(done.answer.fileName, file.name);
    setSignatures(done.answer.signatures);
    job.offer(await workFileContent(done.output, name, typeForName(name)));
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
      <PassphraseField
        title={DecryptTexts.messagePassword}
        label={DecryptTexts.messagePassword}
        hintText="Only for a file protected with a password"
        value={password}
        onChange={setPassword}
        noun="password"
      />
      <div>
        <FieldLabel>{DecryptTexts.senderKey}</FieldLabel>
        <AppTextField
          label={DecryptTexts.senderKey}
          value={senderKey}
          onChange={setSenderKey}
          hintText={DecryptTexts.senderKeyHint}
          maxLines={3}
          monospace
          pasteButton
        />
      </div>
      {job.progress ? (
        <FileProgress progress={job.progress} onCancel={job.cancel} />
      ) : (
        <AppButton label="DECRYPT FILE" icon={<LockOpenIcon />} onPressed={() => void decrypt()} />
      )}
      {job.offered ? (
        <>
          <FileResultCard
            title="Decrypted File"
            file={job.offered}
            onSave={() => void job.save()}
            onDismiss={job.dismiss}
          />
          {signatures.map((report, index) => (
            <SignatureDetails key={index} report={report} />
          ))}
        </>
      ) : null}
    </>
  );
}
