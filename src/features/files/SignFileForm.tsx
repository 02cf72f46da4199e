import { useState } from 'react';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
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
import { noFileSentence } from './save_output';
import { useFileJob } from './useFileJob';
import { useHandedOverFile } from './useHandedOverFile';
import { usePrivateKeyFields } from './usePrivateKeyFields';

/** Sign's file form: a detached signature over the file's bytes, binary `.sig` or armored `.asc`. */
export function SignFileForm() {
  const [file, setFile] = useState<File | null>(null);
  const [armor, setArmor] = useState(false);
  const job = useFileJob();
  const { privateKey, passphrase, inputs } = usePrivateKeyFields();
  useHandedOverFile('sign', setFile);

  const sign = async () => {
    if (!file) return showErrorToast(noFileSentence);
    const done = await job.run({
      total: file.size,
      outputFactor: 0,
      errorPrefix: RunFailurePrefixes.sign,
      work: (control) => fileEngine.signFile({ file, privateKey, passphrase, armor }, control),
    });
    if (!done) return;
    const name = signatureName(file.name, armor);
    job.offer(
      new File([done.answer as Uint8Array<ArrayBuffer>], name, {
        type: armor ? 'application/pgp-signature' : typeForName(name),
      }),
    );
  };

  return (
    <>
      <FileChooser title="File" file={file} onChange={setFile} disabled={job.running} />
      <PrivateKeyInputs {...inputs} />
      <FormControlLabel
        control={<Checkbox checked={armor} onChange={(event) => setArmor(event.target.checked)} />}
        label="Armored text (.asc)"
      />
      {job.progress ? (
        <FileProgress progress={job.progress} onCancel={job.cancel} />
      ) : (
        <AppButton label="SIGN FILE" icon={<EditIcon />} onPressed={() => void sign()} />
      )}
      {job.offered ? (
        <FileResultCard
          title="Signature File"
          file={job.offered}
          onSave={() => void job.save()}
          onDismiss={job.dismiss}
        />
      ) : null}
    </>
  );
}
