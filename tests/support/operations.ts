// Scripted engine, ads and saved keys for the tests of the operation screens.
import { vi } from 'vitest';
import {
  EngineError,
  type CheckedDecryption,
  type KeyDetails,
  type KeyRingKey,
  type MessageRecipients,
  type PgpEngine,
  type SignatureReport,
  type VerificationResult,
} from '../../src/crypto/contract';
import { appTheme } from '../../src/app/theme';
import { pgpEngine } from '../../src/crypto/proxy';
import type { AdsSdk, InterstitialAd } from '../../src/platform/ads';
import { testAds } from './render';
import { KeyList } from '../../src/services/key_list';
import { SavedKey, type SavedKeyFields } from '../../src/services/saved_key';
import type { AppServices } from '../../src/ui/services';

/**
 * An engine that answers each run with the next scripted answer, or a plain one once they run
 * out. The look-ups a screen makes while the user types (key details, a message's recipients)
 * answer from `keys` and `messages` instead, and are kept apart in `lookups`, so they neither
 * take a scripted answer nor show among the runs.
 */
export class ScriptedEngine implements PgpEngine {
  calls: Array<{ op: string; args: unknown[] }> = [];
  answers: Array<() => Promise<unknown>> = [];
  lookups: Array<{ op: string; args: unknown[] }> = [];
  /** Key texts the engine can read, by text. */
  keys = new Map<string, KeyDetails>();
  /** Encrypted message texts the engine can read the recipients of, by text. */
  messages = new Map<string, MessageRecipients>();

  private answer(op: string, args: unknown[], plain: unknown = 'answer') {
    this.calls.push({ op, args });
    const next = this.answers.shift();
    return next ? next() : Promise.resolve(plain);
  }
  generate(): Promise<never> {
    throw new Error('not used here');
  }
  encrypt(...args: unknown[]) {
    return this.answer('encrypt', args) as Promise<string>;
  }
  decrypt(...args: unknown[]) {
    return this.answer('decrypt', args) as Promise<string>;
  }
  sign(...args: unknown[]) {
    return this.answer('sign', args) as Promise<string>;
  }
  verify(...args: unknown[]) {
    return this.answer('verify', args) as Promise<VerificationResult>;
  }
  keyDetails(...args: unknown[]): Promise<KeyDetails> {
    this.lookups.push({ op: 'keyDetails', args });
    const details = this.keys.get(args[0] as string);
    return details
      ? Promise.resolve(details)
      : Promise.reject(new EngineError('This text is not an OpenPGP key.', 'notAKey'));
  }
  keyRingDetails(...args: unknown[]): Promise<KeyRingKey[]> {
    this.lookups.push({ op: 'keyRingDetails', args });
    const details = this.keys.get(args[0] as string);
    return details
      ? Promise.resolve([{ ...details, publicKeyText: args[0] as string, privateKeyText: null }])
      : Promise.reject(new EngineError('This text is not an OpenPGP key.', 'notAKey'));
  }
  keysBelongTogether(...args: unknown[]) {
    return this.answer('keysBelongTogether', args) as Promise<boolean>;
  }
  checkPassphrase(...args: unknown[]) {
    return this.answer('checkPassphrase', args) as Promise<void>;
  }
  encryptWithPassword(...args: unknown[]) {
    return this.answer('encryptWithPassword', args) as Promise<never>;
  }
  decryptWithPassword(...args: unknown[]) {
    return this.answer('decryptWithPassword', args) as Promise<never>;
  }
  encryptToRecipients(...args: unknown[]) {
    return this.answer('encryptToRecipients', args) as Promise<string>;
  }
  signAs(...args: unknown[]) {
    return this.answer('signAs', args) as Promise<string>;
  }
  messageRecipients(...args: unknown[]): Promise<MessageRecipients> {
    this.lookups.push({ op: 'messageRecipients', args });
    const recipients = this.messages.get(args[0] as string);
    return recipients
      ? Promise.resolve(recipients)
      : Promise.reject(new EngineError('This text is not an OpenPGP message.', 'notAMessage'));
  }
  decryptAndCheck(...args: unknown[]) {
    const plain: CheckedDecryption = { text: 'answer', signatures: [] };
    return this.answer('decryptAndCheck', args, plain) as Promise<CheckedDecryption>;
  }
  verifyWithReport(...args: unknown[]) {
    return this.answer('verifyWithReport', args, report('good')) as Promise<SignatureReport>;
  }

  // Key changes answer as scripted; the plain answer stands for no particular key.
  changeExpiry(...args: unknown[]) {
    return this.answer('changeExpiry', args) as ReturnType<PgpEngine['changeExpiry']>;
  }
  revokeKey(...args: unknown[]) {
    return this.answer('revokeKey', args) as ReturnType<PgpEngine['revokeKey']>;
  }
  revocationCertificateDetails(...args: unknown[]) {
    return this.answer('revocationCertificateDetails', args) as ReturnType<
      PgpEngine['revocationCertificateDetails']
    >;
  }
  applyRevocationCertificate(...args: unknown[]) {
    return this.answer('applyRevocationCertificate', args) as ReturnType<
      PgpEngine['applyRevocationCertificate']
    >;
  }
  changePassphrase(...args: unknown[]) {
    return this.answer('changePassphrase', args) as ReturnType<PgpEngine['changePassphrase']>;
  }
  addUserId(...args: unknown[]) {
    return this.answer('addUserId', args) as ReturnType<PgpEngine['addUserId']>;
  }
  revokeUserId(...args: unknown[]) {
    return this.answer('revokeUserId', args) as ReturnType<PgpEngine['revokeUserId']>;
  }
  setPrimaryUserId(...args: unknown[]) {
    return this.answer('setPrimaryUserId', args) as ReturnType<PgpEngine['setPrimaryUserId']>;
  }
  addEncryptionSubkey(...args: unknown[]) {
    return this.answer('addEncryptionSubkey', args) as ReturnType<PgpEngine['addEncryptionSubkey']>;
  }
  certifyKey(...args: unknown[]) {
    return this.answer('certifyKey', args) as ReturnType<PgpEngine['certifyKey']>;
  }
  certifications(...args: unknown[]) {
    return this.answer('certifications', args) as ReturnType<PgpEngine['certifications']>;
  }
  mergeKey(...args: unknown[]) {
    return this.answer('mergeKey', args) as ReturnType<PgpEngine['mergeKey']>;
  }

  /** The next call waits until the test settles it. */
  holdNext(): { resolve: (answer: unknown) => void; reject: (error: unknown) => void } {
    const held = { resolve: (_: unknown) => {}, reject: (_: unknown) => {} };
    this.answers.push(
      () =>
        new Promise((resolve, reject) => {
          held.resolve = resolve;
          held.reject = reject;
        }),
    );
    return {
      resolve: (answer) => held.resolve(answer),
      reject: (error) => held.reject(error),
    };
  }
}

/** A signature report with the given outcome; the rest empty unless given. */
export function report(
  outcome: SignatureReport['outcome'],
  fields: Partial<SignatureReport> = {},
): SignatureReport {
  return {
    outcome,
    signerKeyId: null,
    signerFingerprint: null,
    signerUserId: null,
    created: null,
    reason: null,
    ...fields,
  };
}

/**
 * The details of a version 4 key whose key IDs are the fingerprints' last 16 digits; `subkeys`
 * are the subkeys' fingerprints.
 */
export function keyFixture(
  fingerprint: string,
  userId: string,
  { subkeys = [], isPrivate = false }: { subkeys?: string[]; isPrivate?: boolean } = {},
): KeyDetails {
  const part = (print: string) => ({
    fingerprint: print,
    keyId: print.slice(-16),
    version: 4,
    algorithm: 'EdDSA' as const,
    bits: 255,
    curve: 'ed25519',
    created: new Date('2026-01-02T03:04:05Z'),
    expires: null,
    revoked: false,
    usages: [],
    secret: isPrivate ? ('protected' as const) : ('none' as const),
  });
  return {
    ...part(fingerprint),
    userIds: userId ? [userId] : [],
    subkeys: subkeys.map(part),
    isPrivate,
  };
}

/** Points the app's engine proxy at a fresh scripted engine. */
export function installScriptedEngine(): ScriptedEngine {
  const engine = new ScriptedEngine();
  pgpEngine.setEndpoint(engine);
  return engine;
}

/** An engine refusal, with any code: the screens show its message. */
export const refusal = (message: string) => new EngineError(message, 'encryptionFailed');

export class ScriptedAd implements InterstitialAd {
  shows = 0;
  disposed = false;
  show() {
    this.shows++;
    return Promise.resolve();
  }
  dispose() {
    this.disposed = true;
  }
  toString() {
    return 'ScriptedAd';
  }
}

/** Ads that load, or fail, when the test says so. */
export class ScriptedAds implements AdsSdk {
  pending: Array<{ resolve: (ad: InterstitialAd) => void; reject: (e: unknown) => void }> = [];
  unitIds: string[] = [];
  initialize() {
    return Promise.resolve();
  }
  loadInterstitial(adUnitId: string) {
    this.unitIds.push(adUnitId);
    return new Promise<InterstitialAd>((resolve, reject) => this.pending.push({ resolve, reject }));
  }
  loadBanner(): Promise<never> {
    return Promise.reject(new Error('not used here'));
  }
}

export function installScriptedAds(): ScriptedAds {
  const ads = new ScriptedAds();
  testAds.current = ads;
  return ads;
}

/** jsdom has no element scrolling; the spy stands in for the browser's smooth scroll. */
export function spyOnElementScrolls() {
  const scrollTo = vi.fn<(options: ScrollToOptions) => void>();
  Object.defineProperty(Element.prototype, 'scrollTo', {
    value: scrollTo,
    configurable: true,
    writable: true,
  });
  return scrollTo;
}

/** Puts `keys` in the key store's memory, as if loaded at start-up. */
export function setSavedKeys(services: AppServices, keys: SavedKeyFields[]): void {
  services.keyStore.keyList = new KeyList(keys.map((fields) => new SavedKey(fields)));
}

/** A key with both halves and a passphrase, and one with only its public key. */
export const aliceAndBob: SavedKeyFields[] = [
  { name: 'Alice', publicKey: 'ALICE-PUB', privateKey: 'ALICE-PRIV', passPhrase: 'a-pass' },
  { name: 'Public only', publicKey: 'BOB-PUB', passPhrase: '' },
];

// The app's themes, for tests in features/, which may not import app/ themselves.
export const lightTheme = appTheme(false);
export const darkTheme = appTheme(true);
