import { useRef, useState } from 'react';
import LockIcon from '@mui/icons-material/Lock';
import { pgpEngine } from '../../crypto/proxy';
import type { SavedKey } from '../../services/saved_key';
import { RunFailurePrefixes } from '../../lib/fixed_texts';
import { AppButton } from '../../ui/AppButton';
import { AppResultCard } from '../../ui/AppResultCard';
import { AppTextField } from '../../ui/AppTextField';
import { FieldLabel } from '../../ui/FieldLabel';
import { showErrorToast } from '../../ui/toast';
import { shareResult } from '../../ui/share_result';
import { copyResult } from './copy_result';
import { EncryptToSelfOption } from './EncryptToSelfOption';
import { RecipientTexts } from './message_texts';
import { fileForms } from '../files/fileForms';
import { OperationLayout } from './OperationLayout';
import { PasswordProtectionFields } from './PasswordProtectionFields';
import { PublicKeyInput } from './PublicKeyInput';
import { RecipientsCard } from './RecipientsCard';
import { SignAsOption } from './SignAsOption';
import { useOperation } from './useOperation';
import { usePasswordProtection } from './usePasswordProtection';
import { recipientKeyTexts, unlistedFieldKeys, useRecipients } from './useRecipients';
import { useFieldRecipients } from './useFieldRecipients';
import { useSigner } from './useSigner';
import { useSharedText } from '../share/useSharedText';

export function EncryptScreen() {
  const [message, setMessage] = useState('');
  useSharedText('encrypt', setMessage);
  const [publicKey, setPublicKey] = useState('');
  // The saved key the field was filled from, while the field still holds its text.
  const [fieldSource, setFieldSource] = useState<SavedKey | null>(null);
  const fieldSaved = fieldSource && fieldSource.publicKey === publicKey ? fieldSource : undefined;
  const fieldKeys = useFieldRecipients(publicKey, fieldSaved);
  const bodyRef = useRef<HTMLElement>(null);
  const resultRef = useRef<HTMLDivElement>(null);
  const operation = useOperation({
    errorPrefix: RunFailurePrefixes.encrypt,
    reveal: { body: bodyRef, result: resultRef },
  });
  const { result } = operation;
  const recipients = useRecipients(operation);
  const signing = useSigner(operation);
  const protection = usePasswordProtection();

  const fillFromSavedKey = async () => {
    const key = await operation.pickSavedKey({});
    if (!key) return;
    setPublicKey(key.publicKey ?? '');
    setFieldSource(key);
  };

  // The message is never logged.
  const encrypt = () => {
    if (protection.on) {
      if (protection.password !== protection.confirmation) {
        showErrorToast(RecipientTexts.passwordsDiffer);
        return;
      }
      const argon2 = protection.argon2;
      return operation.run(() =>
        pgpEngine.encryptWithPassword(message, protection.password, { argon2 }),
      );
    }
    const { signer } = signing;
    // The pasted key alone goes the way it always went.
    const oneKeyPasted = fieldKeys === null || fieldKeys.length <= 1;
    if (recipients.chips.length === 0 && !recipients.self && !signer && oneKeyPasted) {
      return operation.run(() => pgpEngine.encrypt(message, publicKey));
    }
    return operation.run(() =>
      pgpEngine.encryptToRecipients({
        message,
        recipientKeys: recipientKeyTexts(recipients, publicKey, fieldKeys),
        signer: signer
          ? { privateKey: signer.privateKey, passphrase: signing.passphrase }
          : undefined,
      }),
    );
  };

  return (
    <OperationLayout
      title="Encrypt Message"
      description="Enter a message to encrypt with a recipient's public key"
      fileForm={fileForms.encrypt}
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
      <AppButton
        label="ENCRYPT MESSAGE"
        icon={<LockIcon />}
        busy={operation.busy}
        onPressed={() => void encrypt()}
      />
      {result !== null ? (
        <AppResultCard
          title="Encrypted Message"
          text={result}
          regionRef={resultRef}
          onCopy={() => void copyResult(result)}
          onShare={() => void shareResult(result, 'encrypted_message.asc')}
        />
      ) : null}
    </OperationLayout>
  );
}
