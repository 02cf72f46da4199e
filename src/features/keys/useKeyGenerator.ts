// "Generate Key Pair": the details typed, the advanced options, the pair generated and its saving.
import { useEffect, useRef, useState } from 'react';
import {
  CipherAlgorithm,
  CompressionAlgorithm,
  EngineError,
  KeyAlgorithm,
  type KeyGenerationOptions,
} from '../../crypto/contract';
import { pgpEngine } from '../../crypto/proxy';
import { LogPrefixes } from '../../lib/fixed_texts';
import { log } from '../../lib/log';
import { copyWithToast } from '../../ui/copy_with_toast';
import { useDialog } from '../../ui/overlays/useOverlay';
import { useServices } from '../../ui/services';
import { engineErrorText } from '../../ui/engine_error';
import { showErrorToast, showSuccessToast } from '../../ui/toast';
import { useAuthorize } from '../lock/useAuthorize';
import { AlreadySavedDialog } from './AlreadySavedDialog';
import { fingerprintOf, savedKeyWithFingerprint } from './key_checks';
import {
  chooseDateText,
  expiryOf,
  neverExpires,
  type ExpiryChoiceValue,
} from './lifecycle/expiry_choice';
import { SaveKeyDialog } from './SaveKeyDialog';

/** Hash and curve stay unset until picked: the engine then chooses. */
export const defaultKeyOptions: KeyGenerationOptions = {
  algorithm: KeyAlgorithm.RSA,
  cipher: CipherAlgorithm.AES256,
  compression: CompressionAlgorithm.ZLIB,
  rsaBits: 2048,
};

export const rsaBitsChoices: readonly number[] = [1024, 2048, 4096, 8192];

export interface GeneratedPair {
  publicKey: string;
  privateKey: string;
  /** What the passphrase field held at generation; the field may be edited afterwards. */
  passphrase: string;
  /** Made with the key, saved with it. */
  revocationCertificate?: string;
}

export function useKeyGenerator() {
  const { keyStore } = useServices();
  const authorize = useAuthorize();
  const askKeyName = useDialog(SaveKeyDialog);
  const askSaveAgain = useDialog(AlreadySavedDialog);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [passphrase, setPassphrase] = useState('');
  const [options, setOptions] = useState(defaultKeyOptions);
  const [expiry, setExpiry] = useState<ExpiryChoiceValue>(neverExpires);
  const [busy, setBusy] = useState(false);
  const [pair, setPair] = useState<GeneratedPair | null>(null);
  // A second tap while the lock or the dialog is up would stack another dialog.
  const saving = useRef(false);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setOption = (change: KeyGenerationOptions) =>
    setOptions((current) => ({ ...current, ...change }));

  const running = useRef<AbortController | null>(null);

  /** Texts go to the engine as typed; every option picked goes along, used or not. */
  const generate = async () => {
    const expires = expiryOf(expiry);
    if (expires === undefined) {
      showErrorToast(chooseDateText);
      return;
    }
    const control = new AbortController();
    running.current = control;
    setBusy(true);
    try {
      const generated = await pgpEngine.generate(
        { name, email, passphrase, keyOptions: { ...options }, ...(expires && { expires }) },
        { signal: control.signal },
      );
      setPair({ ...generated, passphrase });
    } catch (error) {
      // Cancelled: back to the form as it was, with nothing to report.
      if (control.signal.aborted) return;
      // A failed run keeps the pair generated before it.
      if (error instanceof EngineError) {
        log(LogPrefixes.engineError + error.message);
        showErrorToast(engineErrorText(error.message));
      } else {
        log(LogPrefixes.engineError + String(error));
        showErrorToast('Unknown Error');
      }
    } finally {
      if (running.current === control) running.current = null;
      setBusy(false);
    }
  };

  /** Stops the generation under way; the worker's job ends with it. */
  const cancel = () => running.current?.abort();

  // Leaving the screen stops a generation nobody waits for any more.
  useEffect(() => () => running.current?.abort(), []);

  /**
   * Asks the app lock first; then, for a pair already saved, whether to save it again; only
   * then the name dialog opens. The store write is not awaited.
   */
  const save = async () => {
    if (!pair || saving.current) return;
    saving.current = true;
    try {
      if (!(await authorize()) || !mounted.current) return;
      const fingerprint = await fingerprintOf(pair.publicKey);
      const saved =
        fingerprint === null
          ? undefined
          : await savedKeyWithFingerprint(keyStore.keyList.keys ?? [], fingerprint);
      if (saved && !(await askSaveAgain({ name: saved.name ?? '' }))) return;
      if (!mounted.current) return;
      const answer = await askKeyName({ canSavePassphrase: pair.passphrase !== '' });
      if (!answer) return;
      keyStore
        .saveKeys(
          pair.publicKey,
          pair.privateKey,
          answer.name,
          answer.savePassphrase ? pair.passphrase : undefined,
          pair.revocationCertificate,
        )
        .catch((error: unknown) => log(`Key not stored: ${String(error)}`));
      showSuccessToast('Key Saved Successfully');
    } finally {
      saving.current = false;
    }
  };

  return {
    name,
    setName,
    email,
    setEmail,
    passphrase,
    setPassphrase,
    options,
    setOption,
    expiry,
    setExpiry,
    busy,
    pair,
    generate,
    cancel,
    save,
    copyPublicKey: () => copyWithToast(pair?.publicKey ?? '', 'Public Key Copied'),
    copyPrivateKey: () =>
      copyWithToast(pair?.privateKey ?? '', 'Private Key Copied', { privateKey: true }),
  };
}
