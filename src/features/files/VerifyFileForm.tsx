import { useState } from 'react';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import type { SignatureReport } from '../../crypto/contract';
import { fileEngine } from '../../crypto/proxy';
import { RunFailurePrefixes } from '../../lib/fixed_texts';
import { AppButton } from '../../ui/AppButton';
import { showErrorToast } from '../../ui/toast';
import { PublicKeyInput } from '../operations/PublicKeyInput';
import { SignatureDetails } from '../operations/SignatureDetails';
import { VerificationResultCard } from '../operations/VerificationResultCard';
import { FileChooser } from './FileChooser';
import { FileProgress } from './FileProgress';
import { noFileSentence } from './save_output';
import { useFileJob } from './useFileJob';
import { useHandedOverFile } from './useHandedOverFile';
import { useSavedKeyPickers } from '../operations/useSavedKeyPickers';

const signatureAccept = '.sig,.asc,.gpg,application/pgp-signature';

/**
 * Verify's file form: the file, its detached signature (binary or armored), and the sender's
 * public key; the answer says who signed and when, as the text side does.
 */
export function VerifyFileForm() {
  const [file, setFile] = useState<File | null>(null);
  const [signature, setSignature] = useState<File | null>(null);
  const [publicKey, setPublicKey] = useState('');
  const [result, setResult] = useState<SignatureReport | null>(null);
  const job = useFileJob();
  const { pickSavedKey } = useSavedKeyPickers();
  // A shared signature (`.sig`) is the signature; anything else the signed file.
  useHandedOverFile('verify', (handed) =>
    /\.(sig|asc)$/i.test(handed.name) ? setSignature(handed) : setFile(handed),
  );

  const fillFromSavedKey = async () => {
    const key = await pickSavedKey({});
    if (key) setPublicKey(key.publicKey ?? '');
  };

  const verify = async () => {
    if (!file || !signature) return showErrorToast(noFileSentence);
    setResult(null);
    const done = await job.run({
      total: file.size,
      outputFactor: 0,
      errorPrefix: RunFailurePrefixes.verify,
      work: (control) => fileEngine.verifyFile({ file, signature, publicKey }, control),
    });
    if (done) setResult(done.answer);
  };

  return (
    <>
      <FileChooser title="File" file={file} onChange={setFile} disabled={job.running} />
      <FileChooser
        title="Signature File"
        buttonLabel="Choose signature"
        file={signature}
        onChange={setSignature}
        accept={signatureAccept}
        disabled={job.running}
      />
      <PublicKeyInput
        value={publicKey}
        onChange={setPublicKey}
        hintText="Or paste the sender's public key here"
        onUseSavedKey={() => void fillFromSavedKey()}
      />
      {job.progress ? (
        <FileProgress progress={job.progress} onCancel={job.cancel} />
      ) : (
        <AppButton
          label="VERIFY FILE"
          icon={<VerifiedUserIcon />}
          onPressed={() => void verify()}
        />
      )}
      {result ? (
        <>
          <VerificationResultCard
            verified={result.outcome === 'good'}
            keyExpired={result.keyExpired}
            keyRevoked={result.keyRevoked}
          />
          <SignatureDetails report={result} withKeyState={false} />
        </>
      ) : null}
    </>
  );
}
