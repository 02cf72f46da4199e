// Finding keys by address, fingerprint or key ID, and publishing one: the directories are asked
// through the lookup worker, and what they send is read by the engine like any pasted key.
// Only a key that is what was asked for is offered; nothing here stores anything.
import type { KeyMerge, KeyRingKey, PgpEngine } from '../crypto/contract';
import { pgpEngine } from '../crypto/proxy';
import { log } from '../lib/log';
import { LookupFailure, type LookupFailureCode } from '../platform/key_lookup/bounded_fetch';
import type { KeyDirectory } from '../platform/key_lookup/client';
import {
  sourcesFor,
  type LookupQuery,
  type LookupSource,
  type UploadAnswer,
} from '../platform/key_lookup/directory';
import { splitAddress } from '../platform/key_lookup/wkd';

export type { LookupQuery, LookupSource, UploadAnswer };

/** Why nothing is offered: a request's failure, or what the engine made of the answer. */
export type LookupErrorCode = LookupFailureCode | 'notAKey' | 'addressNotInKey';

export class KeyLookupError extends Error {
  constructor(readonly code: LookupErrorCode) {
    super(code);
    this.name = 'KeyLookupError';
  }
}

export interface FoundKey {
  key: KeyRingKey;
  source: LookupSource;
}

/** What the user typed, as a query: an e-mail address, a fingerprint or a key ID; else null. */
export function parseQuery(text: string): LookupQuery | null {
  const typed = text.trim();
  if (typed.includes('@')) {
    const address = typed.replace(/^<(.*)>$/, '$1');
    return /\s/.test(address) || !splitAddress(address) ? null : { kind: 'email', address };
  }
  const hex = typed.replace(/^0x/i, '').replace(/\s+/g, '').toUpperCase();
  if (!/^[0-9A-F]+$/.test(hex)) return null;
  if (hex.length === 40 || hex.length === 64) return { kind: 'fingerprint', fingerprint: hex };
  if (hex.length === 16) return { kind: 'keyId', keyId: hex };
  return null;
}

/** The address of a user ID ("Name <a@b>" or "a@b"), lower-cased; null without one. */
export function addressOfUserId(userId: string): string | null {
  const match = /<([^<>\s]+@[^<>\s]+)>\s*$/.exec(userId) ?? /^([^<>\s]+@[^<>\s]+)$/.exec(userId);
  return match ? match[1].toLowerCase() : null;
}

function matches(key: KeyRingKey, query: LookupQuery): boolean {
  switch (query.kind) {
    case 'email': {
      const wanted = query.address.toLowerCase();
      return key.userIds.some((userId) => addressOfUserId(userId) === wanted);
    }
    case 'fingerprint':
      return [key, ...key.subkeys].some((part) => part.fingerprint === query.fingerprint);
    case 'keyId':
      return [key, ...key.subkeys].some((part) => part.keyId === query.keyId);
  }
}

// When every source fails, the sentence shown is that of the most telling failure.
const telling: LookupErrorCode[] = [
  'addressNotInKey',
  'notAKey',
  'tooLarge',
  'badAnswer',
  'refused',
  'timeout',
  'notFound',
  'unreachable',
  'offline',
];

export class KeyLookup {
  constructor(
    private readonly directory: KeyDirectory,
    private readonly engine: Pick<PgpEngine, 'keyRingDetails' | 'mergeKey'> = pgpEngine,
  ) {}

  /** The keyserver's host name, for saying where requests go. */
  get keyserverHost(): string {
    return this.directory.keyserverHost;
  }

  /** The first source's key that is what was asked for; KeyLookupError when none is. */
  async find(query: LookupQuery): Promise<FoundKey> {
    const failures: LookupErrorCode[] = [];
    for (const source of sourcesFor(query)) {
      try {
        const key = await this.askOne(source, query);
        log(`Key lookup: ${source}: found`);
        return { key, source };
      } catch (error) {
        if (!(error instanceof KeyLookupError)) throw error;
        log(`Key lookup: ${source}: ${error.code}`);
        failures.push(error.code);
        // Without a network the other sources cannot answer either.
        if (error.code === 'offline') break;
      }
    }
    throw new KeyLookupError(telling.find((code) => failures.includes(code)) ?? 'notFound');
  }

  private async askOne(source: LookupSource, query: LookupQuery): Promise<KeyRingKey> {
    const keys = await this.readAnswer(source, query);
    const found = keys.find((key) => matches(key, query));
    if (!found) throw new KeyLookupError(query.kind === 'email' ? 'addressNotInKey' : 'notFound');
    return found;
  }

  /** The keys of one source's answer, read by the engine. */
  private async readAnswer(source: LookupSource, query: LookupQuery): Promise<KeyRingKey[]> {
    let answer: Uint8Array;
    try {
      answer = await this.directory.fetchKey(source, query);
    } catch (error) {
      if (error instanceof LookupFailure) throw new KeyLookupError(error.code);
      throw error;
    }
    try {
      // An armored answer is read as text, so that the engine repairs and bounds it as pasted.
      return await this.engine.keyRingDetails(armoredOrBytes(answer));
    } catch {
      throw new KeyLookupError('notAKey');
    }
  }

  /**
   * What the sources hold of a saved public key that it lacks: the keyserver asked by its
   * fingerprint, the Web Key Directory by its first address. Each copy of the same key found is
   * merged in; null when none was found. Failures of single sources are passed over while one
   * answers; when none does, the most telling one is thrown.
   */
  async updatesFor(savedPublicKey: string): Promise<{
    merge: KeyMerge;
    sources: Array<{ source: LookupSource; query: LookupQuery }>;
  } | null> {
    const [saved] = await this.engine.keyRingDetails(savedPublicKey);
    const asks: Array<[LookupSource, LookupQuery]> = [
      ['keyserver', { kind: 'fingerprint', fingerprint: saved.fingerprint }],
    ];
    const address = saved.userIds.map(addressOfUserId).find((found) => found !== null);
    if (address) {
      asks.push(
        ['wkdAdvanced', { kind: 'email', address }],
        ['wkdDirect', { kind: 'email', address }],
      );
    }
    const failures: LookupErrorCode[] = [];
    const sources: Array<{ source: LookupSource; query: LookupQuery }> = [];
    let update: string | null = null;
    let answered = false;
    for (const [source, query] of asks) {
      let copy: KeyRingKey | undefined;
      try {
        const keys = await this.readAnswer(source, query);
        copy = keys.find((key) => key.fingerprint === saved.fingerprint);
      } catch (error) {
        if (!(error instanceof KeyLookupError)) throw error;
        log(`Key update: ${source}: ${error.code}`);
        failures.push(error.code);
        answered ||= error.code === 'notFound';
        if (error.code === 'offline') break;
        continue;
      }
      answered = true;
      log(`Key update: ${source}: ${copy ? 'found' : 'notFound'}`);
      if (!copy) continue;
      sources.push({ source, query });
      // Copies from several sources are merged into one update first, so one merge says it all.
      update =
        update === null
          ? copy.publicKeyText
          : (await this.engine.mergeKey(update, copy.publicKeyText)).publicKey;
    }
    if (update === null) {
      // A source that says it has no such key has answered: there is nothing new. Without any
      // answer at all, what went wrong is said.
      const failed = telling.find((code) => failures.includes(code));
      if (failed && failed !== 'notFound' && !answered) throw new KeyLookupError(failed);
      return null;
    }
    return { merge: await this.engine.mergeKey(savedPublicKey, update), sources };
  }

  /**
   * Uploads the public key alone: whatever text is given, only the engine's public form of it
   * is sent, so a private key's secret never leaves. The answer tells each address's state and
   * the token to ask for verification mails with.
   */
  async publish(keyText: string): Promise<UploadAnswer> {
    const keys = await this.engine.keyRingDetails(keyText);
    if (keys.length !== 1) throw new KeyLookupError('notAKey');
    const [key] = keys;
    return this.directoryCall('upload', () => this.directory.uploadKey(key.publicKeyText));
  }

  requestVerification(token: string, addresses: string[]): Promise<UploadAnswer> {
    return this.directoryCall('verification request', () =>
      this.directory.requestVerification(token, addresses),
    );
  }

  private async directoryCall<T>(what: string, call: () => Promise<T>): Promise<T> {
    try {
      const value = await call();
      log(`Keyserver ${what}: done`);
      return value;
    } catch (error) {
      const code = error instanceof LookupFailure ? error.code : null;
      log(`Keyserver ${what}: ${code ?? 'failed'}`);
      if (code) throw new KeyLookupError(code);
      throw error;
    }
  }
}

function armoredOrBytes(answer: Uint8Array): string | Uint8Array {
  const head = new TextDecoder().decode(answer.subarray(0, 64));
  return /^\s*-----BEGIN PGP /.test(head) ? new TextDecoder().decode(answer) : answer;
}
