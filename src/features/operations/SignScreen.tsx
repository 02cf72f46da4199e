/*
 * Collects a message, a private key, a passphrase and a signature format, and has the engine sign
 * the message with them. The key text changes by two routes, typing and picking a saved key, and
 * both end in `keyChanged` so that the passphrase hook learns of the new key. `useOperation` runs
 * the signing and gives back `busy` and `result`; the result card is shown once `result` is not
 * null.
 */
import { useRef, useState } from 'react';
import EditIcon from '@mui/icons-material/Edit';
import { pgpEngine } from '../../crypto/proxy';
import { RunFailurePrefixes } from '../../lib/fixed_texts';
import { log } from '../../lib/log';
import { AppButton } from '../../ui/AppButton';
import { AppResultCard } from '../../ui/AppResultCard';
import { AppTextField } from '../../ui/AppTextField';
import { FieldLabel } from '../../ui/FieldLabel';
import { shareResult } from '../../ui/share_result';
import { copyResult } from './copy_result';
import { fileForms } from '../files/fileForms';
import { OperationLayout } from './OperationLayout';
import { PrivateKeyInputs } from './PrivateKeyInputs';
import { SignatureFormatChoice } from './SignatureFormatChoice';
import { SignerReaderNote } from './SignerReaderNote';
import { useKeyPassphrase } from './useKeyPassphrase';
import { useOperation } from './useOperation';
import { useSignatureFormat } from './useSignatureFormat';

export function SignScreen() {
  const [message, setMessage] = useState('');
  const [privateKey, setPrivateKey] = useState('');
  const { passphrase, setPassphrase, keyChanged } = useKeyPassphrase();
  // Tells the passphrase hook of each edit. Handing `setPrivateKey` straight to the field would
  // leave the hook unaware that the key differs.
  const changePrivateKey = (text: string) => {
    setPrivateKey(text);
    keyChanged();
  };
  const [format, setFormat] = useSignatureFormat();
  const bodyRef = useRef<HTMLElement>(null);
  // Filled only while the result card is mounted, so it is null until there is a result to reveal.
  const resultRef = useRef<HTMLDivElement>(null);
  const operation = useOperation({
    errorPrefix: RunFailurePrefixes.sign,
    reveal: { body: bodyRef, result: resultRef },
  });
  const { result } = operation;

  const fillFromSavedKey = async () => {
    // Only key pairs are offered: a contact's public key cannot sign.
    const key = await operation.pickSavedKey({ requirePrivateKey: true });
    // Nothing was picked: the key and passphrase already entered stay as they are.
    if (!key) return;
    setPrivateKey(key.privateKey ?? '');
    // A key saved without passphrase leaves a typed one, and clears the earlier key's.
    keyChanged(key.passPhrase);
  };

  // The callback closes over the values of the render whose button was pressed, so edits made
  // during a run do not change what that run signs.
  const sign = () =>
    operation.run(() => {
      log(message);
      return pgpEngine.signAs(message, privateKey, passphrase, format);
    });

  return (
    <OperationLayout
      title="Sign Message"
      description="Sign a message with your private key to prove authenticity"
      fileForm={fileForms.sign}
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
      <PrivateKeyInputs
        privateKey={privateKey}
        onPrivateKeyChange={changePrivateKey}
        passphrase={passphrase}
        onPassphraseChange={setPassphrase}
        onUseSavedKey={() => void fillFromSavedKey()}
      />
      <SignerReaderNote keyText={privateKey} />
      <SignatureFormatChoice format={format} onChange={setFormat} />
      <AppButton
        label="SIGN MESSAGE"
        icon={<EditIcon />}
        busy={operation.busy}
        onPressed={() => void sign()}
      />
      {result !== null ? (
        <AppResultCard
          title="Signed Message"
          text={result}
          regionRef={resultRef}
          onCopy={() => void copyResult(result)}
          onShare={() => void shareResult(result, 'signed_message.asc')}
        />
      ) : null}
    </OperationLayout>
  );
}
