import { useRef, useState } from 'react';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import { pgpEngine } from '../../crypto/proxy';
import { RunFailurePrefixes } from '../../lib/fixed_texts';
import { log } from '../../lib/log';
import { AppButton } from '../../ui/AppButton';
import { AppResultCard } from '../../ui/AppResultCard';
import { AppTextField } from '../../ui/AppTextField';
import { FieldLabel } from '../../ui/FieldLabel';
import { copyResult } from './copy_result';
import { OperationLayout } from './OperationLayout';
import { PrivateKeyInputs } from './PrivateKeyInputs';
import { useOperation } from './useOperation';

export function DecryptScreen() {
  const [encrypted, setEncrypted] = useState('');
  const [privateKey, setPrivateKey] = useState('');
  const [passphrase, setPassphrase] = useState('');
  const bodyRef = useRef<HTMLElement>(null);
  const resultRef = useRef<HTMLDivElement>(null);
  const operation = useOperation({
    errorPrefix: RunFailurePrefixes.decrypt,
    reveal: { body: bodyRef, result: resultRef },
  });
  const { result } = operation;

  const fillFromSavedKey = async () => {
    // A key without its private key is refused in the sheet, which stays open.
    const key = await operation.pickSavedKey({ requirePrivateKey: true });
    if (!key) return;
    setPrivateKey(key.privateKey ?? '');
    // A key saved without passphrase leaves the field as it was.
    if (key.passPhrase) setPassphrase(key.passPhrase);
  };

  const decrypt = () =>
    operation.run(() => {
      log(encrypted);
      return pgpEngine.decrypt(encrypted, privateKey, passphrase);
    });

  return (
    <OperationLayout
      title="Decrypt Message"
      description="Enter an encrypted message to decrypt with your private key"
      busy={operation.busy}
      bodyRef={bodyRef}
    >
      <div>
        <FieldLabel>Encrypted Message</FieldLabel>
        <AppTextField
          label="Encrypted Message"
          value={encrypted}
          onChange={setEncrypted}
          hintText="Paste the encrypted message here"
          maxLines={5}
          monospace
        />
      </div>
      <PrivateKeyInputs
        privateKey={privateKey}
        onPrivateKeyChange={setPrivateKey}
        passphrase={passphrase}
        onPassphraseChange={setPassphrase}
        onUseSavedKey={() => void fillFromSavedKey()}
      />
      <AppButton
        label="DECRYPT MESSAGE"
        icon={<LockOpenIcon />}
        busy={operation.busy}
        onPressed={() => void decrypt()}
      />
      {result !== null ? (
        <AppResultCard
          title="Decrypted Message"
          text={result}
          regionRef={resultRef}
          onCopy={() => void copyResult(result)}
        />
      ) : null}
    </OperationLayout>
  );
}
