/*
 * Checks a signature over a message and shows the outcome with details of the signer. The key
 * comes from the field or, when that is blank, from the saved keys, which may have to be unlocked
 * first. A run yields two pieces of state: the report set here, and the fixed sentence that
 * `useOperation` gives back as `result`. The result area hangs on `result`, and the report only
 * adds detail to it.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import type { SignatureReport } from '../../crypto/contract';
import { pgpEngine } from '../../crypto/proxy';
import { RunFailurePrefixes, VerifyTexts } from '../../lib/fixed_texts';
import { AppButton } from '../../ui/AppButton';
import { AppTextField } from '../../ui/AppTextField';
import { FieldLabel } from '../../ui/FieldLabel';
import { useServices } from '../../ui/services';
import { recordKeyText } from '../../services/key_details_cache';
import { fileForms } from '../files/fileForms';
import { OperationLayout } from './OperationLayout';
import { PublicKeyInput } from './PublicKeyInput';
import { SignatureDetails } from './SignatureDetails';
import { useOperation } from './useOperation';
import { VerificationResultCard } from './VerificationResultCard';
import { useSharedText } from '../share/useSharedText';

export function VerifyScreen() {
  const [message, setMessage] = useState('');
  const [signature, setSignature] = useState('');
  // The setter handed over is the signature's, so shared text goes to that field and not to the
  // message.
  useSharedText('verify', setSignature);
  const [publicKey, setPublicKey] = useState('');
  // Who signed, when, and what has become of the signing key, from the answer shown.
  const [report, setReport] = useState<SignatureReport | null>(null);
  const bodyRef = useRef<HTMLElement>(null);
  const explanationRef = useRef<HTMLParagraphElement>(null);
  const operation = useOperation({
    errorPrefix: RunFailurePrefixes.verify,
    reveal: { body: bodyRef, result: explanationRef },
  });
  const { result } = operation;
  const { keyStore, lock } = useServices();

  /** With the key field empty, the saved keys the signer is looked for among, as on Decrypt. */
  const savedKeysToSearch = async (): Promise<string[]> => {
    // A key in the field rules out the saved ones. The text is trimmed for the test, so a field
    // holding only spaces or line breaks still leads to the search.
    if (publicKey.trim() !== '') return [];
    // Behind a lock the saved keys are not read yet: the lock is asked first.
    const locked = lock.pinAuthState || lock.biometricAuthState;
    // The unlock is asked for only when the list is unread and a PIN or biometric lock is on. If
    // it does not succeed, the run goes on with no saved keys instead of stopping.
    if (keyStore.keyList.keys === undefined && locked && !(await operation.unlockSavedKeys())) {
      return [];
    }
    // A list that is still undefined gives an empty array, and records with a blank key text are
    // dropped: texts "A", " " and "B" leave "A" and "B".
    return (keyStore.keyList.keys ?? []).map(recordKeyText).filter((key) => key.trim() !== '');
  };

  const fillFromSavedKey = async () => {
    const key = await operation.pickSavedKey({});
    // A record without a public key empties the field, which makes the next run search the saved
    // keys. A cancelled pick leaves the field alone.
    if (key) setPublicKey(key.publicKey ?? '');
  };

  // Nothing of the inputs is logged.
  const verify = () =>
    operation.run(async () => {
      // The signature goes first and the message second; both are strings, so the compiler would
      // not notice a swap. The saved keys are awaited before the engine is called, so any
      // unlocking happens inside the run.
      const answer = await pgpEngine.verifyWithReport(
        signature,
        message,
        publicKey,
        await savedKeysToSearch(),
      );
      // Set before the sentence is returned, so the report is already that of this run when its
      // `result` arrives.
      setReport(answer);
      // Each outcome but `good` gives the same sentence, `unchecked` included; the details below
      // tell them apart. The card compares `result` with `VerifyTexts.verified`, so this must
      // return that very constant.
      return answer.outcome === 'good' ? VerifyTexts.verified : VerifyTexts.notVerified;
    });

  return (
    <OperationLayout
      title="Verify Signature"
      description="Verify the authenticity of a signed message using the sender's public key"
      fileForm={fileForms.verify}
      busy={operation.busy}
      bodyRef={bodyRef}
    >
      <div>
        <FieldLabel>Original Message</FieldLabel>
        <AppTextField
          label="Original Message"
          value={message}
          onChange={setMessage}
          hintText="Enter the original message"
          maxLines={5}
        />
      </div>
      <div>
        <FieldLabel>Signature</FieldLabel>
        <AppTextField
          label="Signature"
          value={signature}
          onChange={setSignature}
          hintText="Paste the signature here"
          maxLines={5}
          monospace
          pasteButton
        />
      </div>
      <PublicKeyInput
        value={publicKey}
        onChange={setPublicKey}
        hintText="Or paste the sender's public key here"
        onUseSavedKey={() => void fillFromSavedKey()}
      />
      <AppButton
        label="VERIFY SIGNATURE"
        icon={<VerifiedUserIcon />}
        busy={operation.busy}
        onPressed={() => void verify()}
      />
      {result !== null ? (
        <>
          <VerificationResultCard
            verified={result === VerifyTexts.verified}
            keyExpired={report?.keyExpired}
            keyRevoked={report?.keyRevoked}
            explanationRef={explanationRef}
          />
          {report ? <SignatureDetails report={report} withKeyState={false} /> : null}
          <Box sx={{ height: 24 }} />
        </>
      ) : null}
    </OperationLayout>
  );
}
