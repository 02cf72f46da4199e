import { useRef, useState } from 'react';
import LockIcon from '@mui/icons-material/Lock';
import { pgpEngine } from '../../crypto/proxy';
import { RunFailurePrefixes } from '../../lib/fixed_texts';
import { AppButton } from '../../ui/AppButton';
import { AppResultCard } from '../../ui/AppResultCard';
import { AppTextField } from '../../ui/AppTextField';
import { FieldLabel } from '../../ui/FieldLabel';
import { copyResult } from './copy_result';
import { OperationLayout } from './OperationLayout';
import { PublicKeyInput } from './PublicKeyInput';
import { useOperation } from './useOperation';

export function EncryptScreen() {
  const [message, setMessage] = useState('');
  const [publicKey, setPublicKey] = useState('');
  const bodyRef = useRef<HTMLElement>(null);
  const resultRef = useRef<HTMLDivElement>(null);
  const operation = useOperation({
    errorPrefix: RunFailurePrefixes.encrypt,
    reveal: { body: bodyRef, result: resultRef },
  });
  const { result } = operation;

  const fillFromSavedKey = async () => {
    const key = await operation.pickSavedKey({});
    if (key) setPublicKey(key.publicKey ?? '');
  };

  return (
    <OperationLayout
      title="Encrypt Message"
      description="Enter a message to encrypt with a recipient's public key"
      busy={operation.busy}
      bodyRef={bodyRef}
    >
      <div>
        <FieldLabel>Message</FieldLabel>
        <AppTextField
          label="Message"
          value={message}
          onChange={setMessage}
          hintText="Type or paste your message here"
          maxLines={5}
        />
      </div>
      <PublicKeyInput
        value={publicKey}
        onChange={setPublicKey}
        hintText="Or paste a public key here"
        onUseSavedKey={() => void fillFromSavedKey()}
      />
      <AppButton
        label="ENCRYPT MESSAGE"
        icon={<LockIcon />}
        busy={operation.busy}
        // The message is never logged.
        onPressed={() => void operation.run(() => pgpEngine.encrypt(message, publicKey))}
      />
      {result !== null ? (
        <AppResultCard
          title="Encrypted Message"
          text={result}
          regionRef={resultRef}
          onCopy={() => void copyResult(result)}
        />
      ) : null}
    </OperationLayout>
  );
}
