/*
 * Decrypts a pasted or shared message and shows the text with a report on the signatures found
 * inside it. The message text is first examined for its recipients, and the answer decides which
 * fields appear, which saved key may be filled in and whether the run goes by password or by
 * private key. Private key and passphrase change together, whether typed, matched or picked,
 * through the keyChanged call. The run returns the text, which the operation holds as its result,
 * while the signatures go into separate state and so must be set on both paths.
 */
import { useRef, useState } from 'react';
import type { SignatureReport } from '../../crypto/contract';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import { pgpEngine } from '../../crypto/proxy';
import { RunFailurePrefixes } from '../../lib/fixed_texts';
import { log } from '../../lib/log';
import { AppButton } from '../../ui/AppButton';
import { AppResultCard } from '../../ui/AppResultCard';
import { AppTextField } from '../../ui/AppTextField';
import { FieldLabel } from '../../ui/FieldLabel';
import { useServices } from '../../ui/services';
import { shareResult } from '../../ui/share_result';
import { copyResult } from './copy_result';
import { DecryptTexts } from './message_texts';
import { MessageRecipientsNote } from './MessageRecipientsNote';
import { fileForms } from '../files/fileForms';
import { OperationLayout } from './OperationLayout';
import { PassphraseField } from './PassphraseField';
import { PrivateKeyInputs } from './PrivateKeyInputs';
import { SignatureDetails } from './SignatureDetails';
import { useMatchingSavedKey } from './useMatchingSavedKey';
import { useMessageRecipients } from './useMessageRecipients';
import { useKeyPassphrase } from './useKeyPassphrase';
import { useOperation } from './useOperation';
import { useSharedText } from '../share/useSharedText';

export function DecryptScreen() {
  const [encrypted, setEncrypted] = useState('');
  useSharedText('decrypt', setEncrypted);
  const [privateKey, setPrivateKey] = useState('');
  const { passphrase, setPassphrase, keyChanged } = useKeyPassphrase();
  // Typing goes through here so that the passphrase hook hears of the new key. No passphrase is
  // handed over, since a typed key has no saved one.
  const changePrivateKey = (text: string) => {
    setPrivateKey(text);
    keyChanged();
  };
  const [messagePassword, setMessagePassword] = useState('');
  const [senderKey, setSenderKey] = useState('');
  // The signatures inside the message shown, checked while it was decrypted.
  const [signatures, setSignatures] = useState<SignatureReport[]>([]);
  const { keyStore } = useServices();
  const bodyRef = useRef<HTMLElement>(null);
  const resultRef = useRef<HTMLDivElement>(null);
  const operation = useOperation({
    errorPrefix: RunFailurePrefixes.decrypt,
    reveal: { body: bodyRef, result: resultRef },
  });
  const { result } = operation;
  // While this is null both flags below are false, so the key fields show and a run goes by
  // private key.
  const recipients = useMessageRecipients(encrypted);
  // The hook is given the field's current private key as well, because a key the user entered must
  // not be replaced by a match.
  const { match, find } = useMatchingSavedKey({
    recipients,
    operation,
    privateKey,
    // Sets the field directly and not through changePrivateKey, because the saved passphrase has
    // to reach keyChanged along with the key.
    onSelect: (key) => {
      setPrivateKey(key.privateKey ?? '');
      keyChanged(key.passPhrase);
    },
  });
  // A message for a password only asks for nothing else: no key opens it, and no key field can
  // take its password by mistake.
  const passwordOnly = recipients?.passwordProtected === true && recipients.keyIds.length === 0;
  // A message for a password only, or one for keys too once a password is typed.
  const byPassword =
    passwordOnly || (recipients?.passwordProtected === true && messagePassword !== '');

  const fillFromSavedKey = async () => {
    // Only key pairs are offered: a contact's public key cannot decrypt.
    const key = await operation.pickSavedKey({ requirePrivateKey: true });
    // Without a picked key both fields stay as they were.
    if (!key) return;
    setPrivateKey(key.privateKey ?? '');
    // A key saved without passphrase leaves a typed one, and clears the earlier key's.
    keyChanged(key.passPhrase);
  };

  const decrypt = () =>
    operation.run(async () => {
      log(encrypted);
      // A message for key ID 0123456789ABCDEF and a password goes this way once a password is
      // typed, and by private key while that field is empty. A message for a password only comes
      // here in either case.
      if (byPassword) {
        const text = await pgpEngine.decryptWithPassword(encrypted, messagePassword);
        // This path reports no signatures. Lines left from an earlier message would otherwise
        // appear under this text, as they are drawn whenever there is a result.
        setSignatures([]);
        return text;
      }
      // The signer is looked for among the saved keys and the key the user pasted.
      const verificationKeys = (keyStore.keyList.keys ?? [])
        .map((key) => key.publicKey ?? '')
        .concat(senderKey)
        .filter((key) => key.trim() !== '');
      // Blank texts were filtered out above, so three saved public keys and an empty sender field
      // give three verification keys. A pasted sender key comes last.
      const checked = await pgpEngine.decryptAndCheck(
        encrypted,
        privateKey,
        passphrase,
        verificationKeys,
      );
      setSignatures(checked.signatures);
      return checked.text;
    });

  // Hiding the key inputs for a message with a password only does not clear them. Their text lives
  // in this component's state and is back when a message for a key is pasted.
  return (
    <OperationLayout
      title="Decrypt Message"
      description="Enter an encrypted message to decrypt with your private key"
      fileForm={fileForms.decrypt}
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
          pasteButton
        />
      </div>
      {recipients ? (
        <MessageRecipientsNote recipients={recipients} match={match} onFind={() => void find()} />
      ) : null}
      {passwordOnly ? null : (
        <PrivateKeyInputs
          privateKey={privateKey}
          onPrivateKeyChange={changePrivateKey}
          passphrase={passphrase}
          onPassphraseChange={setPassphrase}
          onUseSavedKey={() => void fillFromSavedKey()}
        />
      )}
      {recipients?.passwordProtected ? (
        <PassphraseField
          title={DecryptTexts.messagePassword}
          label={DecryptTexts.messagePassword}
          hintText="Enter the message's password"
          value={messagePassword}
          onChange={setMessagePassword}
          noun="password"
        />
      ) : null}
      {passwordOnly ? null : (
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
      )}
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
          onShare={() => void shareResult(result, 'decrypted_message.txt')}
        />
      ) : null}
      {result !== null
        ? signatures.map((report, index) => <SignatureDetails key={index} report={report} />)
        : null}
    </OperationLayout>
  );
}
