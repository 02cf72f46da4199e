import { useState } from 'react';
import EditIcon from '@mui/icons-material/Edit';
import { fileEngine } from '../../crypto/proxy';
import { RunFailurePrefixes } from '../../lib/fixed_texts';
import { AppButton } from '../../ui/AppButton';
import { showErrorToast } from '../../ui/toast';
import { PrivateKeyInputs } from '../operations/PrivateKeyInputs';
import { signatureName, typeForName } from './file_names';
import { FileChooser } from './FileChooser';
import { FileProgress } from './FileProgress';
import { FileResultCard } from './FileResultCard';
import { noFileSentence, saveOutput } from './save_output';
import { useFileJob } from './useFileJob';
import { useHandedOverFile } from './useHandedOverFile';
import { usePrivateKeyFields } from './usePrivateKeyFields';

/** Sign's file form: a detached binary `.sig` over the file's bytes. */
export function SignFileForm() {
  const [file, setFile] = useState<File | null>(null);
  const [result, setResult] = useState<File | null>(null);
  const job = useFileJob();
  const { privateKey, passphrase, inputs } = usePrivateKeyFields();
  useHandedOverFile('sign', setFile);

  const sign = async () => {
    if (!file) return showErrorToast(noFileSentence);
    setResult(null);
    const done = await job.run({
      total: file.size,
      outputFactor: 0,
      errorPrefix: RunFailurePrefixes.sign,
      work: (control) => fileEngine.signFile({ file, privateKey, passphrase }, control),
    });
    if (!done) return;
    const name = signatureName(file.name);
    setResult(
      new File([done.answer as Uint8Array<ArrayBuffer>], name, { type: typeForName(name) }),
    );
  };

  return (
    <>
      <FileChooser title="File" file={file} onChange={setFile} disabled={job.running} />
      <PrivateKeyInputs {...inputs} />
      {job.progress ? (
        <FileProgress progress={job.progress} onCancel={job.cancel} />
      ) : (
        <AppButton label="SIGN FILE" icon={<EditIcon />} onPressed={() => void sign()} />
      )}
      {result ? (
        <FileResultCard
          title="Signature File"
          file={result}
          onSave={() => void saveOutput(result)}
        />
      ) : null}
    </>
  );
}
