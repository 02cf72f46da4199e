import { expose } from 'comlink';
import * as openpgp from 'openpgp';
import { enums } from 'openpgp';
import { afterEach, describe, expect, it } from 'vitest';
import { EngineError, type KeyGenerationRequest } from '../contract';
import { PASSWORD_MESSAGE } from '../openpgp/test_support';
import { WorkerEngine, type EngineWorker, type WorkerApi } from './client';
import { openPgpEngine } from '../openpgp/engine';
import { workerApi } from './worker_api';

// A stand-in worker: the engine exposed on one end of a MessageChannel, the app on the other.
const channels: MessageChannel[] = [];
function channelTo(engine: WorkerApi): EngineWorker {
  const channel = new MessageChannel();
  channels.push(channel);
  expose(engine, channel.port1);
  const port = channel.port2 as unknown as EngineWorker;
  port.terminate = () => channel.port2.close();
  return port;
}

afterEach(() => {
  for (const { port1, port2 } of channels.splice(0)) {
    port1.close();
    port2.close();
  }
});

const failing = (error: unknown): WorkerApi => ({
  encryptToBytes: () => Promise.reject(error),
  decryptToBytes: () => Promise.reject(error),
  decryptAndCheckToBytes: () => Promise.reject(error),
  generate: () => Promise.reject(error),
  encrypt: () => Promise.reject(error),
  decrypt: () => Promise.reject(error),
  sign: () => Promise.reject(error),
  verify: () => Promise.reject(error),
  keyDetails: () => Promise.reject(error),
  keyRingDetails: () => Promise.reject(error),
  keysBelongTogether: () => Promise.reject(error),
  checkPassphrase: () => Promise.reject(error),
  encryptWithPassword: () => Promise.reject<never>(error),
  decryptWithPassword: () => Promise.reject<never>(error),
  encryptToRecipients: () => Promise.reject(error),
  signAs: () => Promise.reject(error),
  messageRecipients: () => Promise.reject(error),
  decryptAndCheck: () => Promise.reject(error),
  verifyWithReport: () => Promise.reject(error),
  changeExpiry: () => Promise.reject(error),
  revokeKey: () => Promise.reject(error),
  revocationCertificateDetails: () => Promise.reject(error),
  applyRevocationCertificate: () => Promise.reject(error),
  changePassphrase: () => Promise.reject(error),
  addUserId: () => Promise.reject(error),
  revokeUserId: () => Promise.reject(error),
  setPrimaryUserId: () => Promise.reject(error),
  addEncryptionSubkey: () => Promise.reject(error),
  certifyKey: () => Promise.reject(error),
  certifications: () => Promise.reject(error),
  mergeKey: () => Promise.reject(error),
});

describe('errors across the worker boundary', () => {
  it('keeps an EngineError an EngineError, with its message and code', async () => {
    const message = 'Decryption failed: Incorrect key passphrase: The passphrase is not correct.';
    const thrown = new EngineError(message, 'wrongPassphrase');
    const engine = new WorkerEngine(() => channelTo(failing(thrown)));
    const error = await engine.decrypt('m', 'k', 'p').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(EngineError);
    expect(error).toMatchObject({ name: 'EngineError', message, code: 'wrongPassphrase' });
  });

  it.each<[string, unknown]>([
    ['a TypeError', new TypeError('x is not a function')],
    ['a plain Error', new Error('worker ran out of memory')],
  ])('passes %s on as another error', async (_, thrown) => {
    const engine = new WorkerEngine(() => channelTo(failing(thrown)));
    const error = await engine.encrypt('m', 'k').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(EngineError);
    expect((error as Error).message).toBe((thrown as Error).message);
    expect((error as Error).name).toBe((thrown as Error).name);
  });

  it('carries a real refusal of the engine', async () => {
    const engine = new WorkerEngine(() => channelTo(workerApi));
    const error = await engine
      .generate({ name: 'a', email: '', passphrase: '', keyOptions: { algorithm: 'DSA' } })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(EngineError);
    expect((error as Error).message).toMatch(/forbids generating new DSA keys/);
    expect((error as EngineError).code).toBe('dsaGenerationForbidden');
  });
});

describe('a large text across the worker boundary', () => {
  // Over the sizes in which texts cross in pieces and are decoded in pieces; signs of every
  // width and both line endings.
  const TEXT = 'Grüße ☃ 𝄞\r\nline\n'.repeat(300_000);

  it.each([
    ['compressed, in pieces while it inflates', enums.compression.zlib],
    ['uncompressed, whole', enums.compression.uncompressed],
  ])('comes back as it went: %s', async (_, compression) => {
    const engine = new WorkerEngine(() => channelTo(workerApi));
    const { privateKey, publicKey } = await openpgp.generateKey({
      userIDs: [{ name: 'Large' }],
      type: 'ecc',
      format: 'armored',
      config: { preferredCompressionAlgorithm: compression },
    });
    const encrypted = await engine.encrypt(TEXT, publicKey);
    expect(await engine.decrypt(encrypted, privateKey, '')).toBe(TEXT);
    const checked = await engine.decryptAndCheck(encrypted, privateKey, '', [publicKey]);
    expect(checked).toEqual({ text: TEXT, signatures: [] });
  });

  it.each([
    ['plain armor', (armor: string) => armor, true],
    [
      'armor with a comment in letters outside ASCII',
      (armor: string) => armor.replace('\n\n', '\nComment: Grüße aus Köln ☃\n\n'),
      true,
    ],
    ['armor with CR LF line ends', (armor: string) => armor.replaceAll('\n', '\r\n'), true],
    [
      'armor with a header no peer writes',
      (armor: string) => armor.replace('\n\n', '\nX-Mailer: something\n\n'),
      false,
    ],
  ])('crosses as bytes decoded on the page where it is %s', async (_, form, asBytes) => {
    const { privateKey, publicKey } = await openpgp.generateKey({
      userIDs: [{ name: 'Large' }],
      type: 'ecc',
      format: 'armored',
      config: { preferredCompressionAlgorithm: enums.compression.uncompressed },
    });
    const message = form(
      await new WorkerEngine(() => channelTo(workerApi)).encrypt(TEXT, publicKey),
    );
    const sent: unknown[] = [];
    const watching: WorkerApi = {
      ...workerApi,
      decryptToBytes: (message, ...rest) => {
        sent.push(message);
        return workerApi.decryptToBytes(message, ...rest);
      },
      decryptAndCheckToBytes: (message, ...rest) => {
        sent.push(message);
        return workerApi.decryptAndCheckToBytes(message, ...rest);
      },
    };
    const engine = new WorkerEngine(() => channelTo(watching));
    // Compared whole: a diff of megabytes would take the runner minutes.
    expect((await engine.decrypt(message, privateKey, '')) === TEXT).toBe(true);
    const checked = await engine.decryptAndCheck(message, privateKey, '', [publicKey]);
    expect(checked.text === TEXT && checked.signatures.length === 0).toBe(true);
    expect(sent.map((one) => typeof one === 'string')).toEqual([!asBytes, !asBytes]);
  });

  it.each<[string, (armor: string) => string, string]>([
    // The armor reads, its bytes are no message: the text goes again and its damage is named.
    [
      'with another checksum and its data cut',
      (armor) => armor.replace(/\n[A-Za-z0-9+/]{60}\n/, '\n').replace(/\n=.{4}\n/, '\n=AAAA\n'),
      'armorChecksumMismatch',
    ],
    ['with a public key inside', () => 'x', 'keyAsMessage'],
  ])('refuses a large message %s as the text itself is refused', async (_, form, code) => {
    const { privateKey, publicKey } = await openpgp.generateKey({
      userIDs: [{ name: 'Large' }],
      type: 'ecc',
      format: 'armored',
      config: { preferredCompressionAlgorithm: enums.compression.uncompressed },
    });
    const armor = await new WorkerEngine(() => channelTo(workerApi)).encrypt(TEXT, publicKey);
    const message = code === 'keyAsMessage' ? `${publicKey}\n${armor}` : form(armor);
    const engine = new WorkerEngine(() => channelTo(workerApi));
    const underNode = await openPgpEngine.decrypt(message, privateKey, '').catch((e) => e);
    await expect(engine.decrypt(message, privateKey, '')).rejects.toMatchObject({ code });
    expect(underNode).toMatchObject({ code });
  });

  it('reads only the last attempt of a text sent in pieces, a sign split across two', async () => {
    const bytes = new TextEncoder().encode('first ☃ second');
    const split = bytes.indexOf(0xe2) + 1;
    const sending: WorkerApi = {
      ...workerApi,
      decryptToBytes: (_message, _key, _passphrase, port) => {
        port!.postMessage({ attempt: 1 });
        port!.postMessage({ piece: new TextEncoder().encode('void') });
        port!.postMessage({ attempt: 2 });
        port!.postMessage({ piece: bytes.slice(0, split) });
        port!.postMessage({ piece: bytes.slice(split) });
        return Promise.resolve({ data: new Uint8Array(0), sent: { attempt: 2, pieces: 2 } });
      },
    };
    const engine = new WorkerEngine(() => channelTo(sending));
    expect(await engine.decrypt('m', 'k', 'p')).toBe('first ☃ second');
  });
});

describe('WorkerEngine', () => {
  it('runs every operation in the worker', async () => {
    const engine = new WorkerEngine(() => channelTo(workerApi));
    const pair = await engine.generate({
      name: 'Worker',
      email: 'worker@example.org',
      passphrase: 'pw',
      keyOptions: { algorithm: 'EDDSA' },
    });
    const encrypted = await engine.encrypt('over the wall\r\n', pair.publicKey);
    expect(await engine.decrypt(encrypted, pair.privateKey, 'pw')).toBe('over the wall\r\n');
    const signature = await engine.sign('signed', pair.privateKey, 'pw');
    expect(await engine.verify(signature, 'signed', pair.publicKey)).toEqual({ valid: true });
    expect(await engine.verify(signature, 'changed', pair.publicKey)).toEqual({ valid: false });
  });

  it('carries key details and password messages: dates stay dates, bytes stay bytes', async () => {
    const engine = new WorkerEngine(() => channelTo(workerApi));
    const pair = await engine.generate({
      name: 'Worker',
      email: 'worker@example.org',
      passphrase: 'pw',
      keyOptions: { algorithm: 'EDDSA' },
    });
    const details = await engine.keyDetails(pair.publicKey);
    expect(details.created).toBeInstanceOf(Date);
    expect(details).toEqual(await workerApi.keyDetails(pair.publicKey));
    expect(await engine.keysBelongTogether(pair.publicKey, pair.privateKey)).toBe(true);
    expect(await engine.keyRingDetails(pair.privateKey)).toHaveLength(1);
    await expect(engine.checkPassphrase(pair.privateKey, 'pw')).resolves.toBeUndefined();
    const wrong = await engine.checkPassphrase(pair.privateKey, 'pW').catch((e: unknown) => e);
    expect(wrong).toMatchObject({ name: 'EngineError', code: 'wrongPassphrase' });
    const bytes = new Uint8Array([0, 1, 254, 255]);
    const encrypted = await engine.encryptWithPassword(bytes, 'secret', { armor: false });
    expect(encrypted).toBeInstanceOf(Uint8Array);
    const decrypted = await engine.decryptWithPassword(encrypted, 'secret', { format: 'binary' });
    expect([...decrypted]).toEqual([...bytes]);
    const refusal = await engine
      .decryptWithPassword(PASSWORD_MESSAGE.armored, PASSWORD_MESSAGE.wrongAes)
      .catch((e: unknown) => e);
    expect(refusal).toMatchObject({ name: 'EngineError', code: 'wrongPassword' });
  });

  it('carries the message operations: reports keep their dates, refusals their codes', async () => {
    const engine = new WorkerEngine(() => channelTo(workerApi));
    const pair = await engine.generate({
      name: 'Worker',
      email: 'worker@example.org',
      passphrase: 'pw',
      keyOptions: { algorithm: 'EDDSA' },
    });
    const encrypted = await engine.encryptToRecipients({
      message: 'to us',
      recipientKeys: [pair.publicKey],
      signer: { privateKey: pair.privateKey, passphrase: 'pw' },
    });
    expect((await engine.messageRecipients(encrypted)).keyIds).toHaveLength(1);
    const checked = await engine.decryptAndCheck(encrypted, pair.privateKey, 'pw', [
      pair.publicKey,
    ]);
    expect(checked.text).toBe('to us');
    expect(checked.signatures[0].outcome).toBe('good');
    expect(checked.signatures[0].created).toBeInstanceOf(Date);
    const block = await engine.signAs('signed', pair.privateKey, 'pw', 'clearSigned');
    expect(await engine.verifyWithReport(block, '', pair.publicKey)).toMatchObject({
      outcome: 'good',
      signerUserId: 'Worker <worker@example.org>',
    });
    const refusal = await engine
      .encryptToRecipients({ message: 'm', recipientKeys: [] })
      .catch((e: unknown) => e);
    expect(refusal).toMatchObject({ name: 'EngineError', code: 'noRecipients' });
  });

  it('fails the call in flight when the worker dies, and starts a new one next time', async () => {
    let spawned = 0;
    const workers: EngineWorker[] = [];
    const hanging: WorkerApi = { ...failing(null), encryptToBytes: () => new Promise(() => {}) };
    const engine = new WorkerEngine(() => {
      spawned += 1;
      const worker = channelTo(spawned === 1 ? hanging : workerApi);
      workers.push(worker);
      return worker;
    });
    const pending = engine.encrypt('m', 'k');
    const crash = new Event('error');
    Object.assign(crash, { message: 'Uncaught SyntaxError' });
    (workers[0] as unknown as EventTarget).dispatchEvent(crash);
    const error = await pending.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(EngineError);
    expect((error as Error).message).toBe('The OpenPGP engine worker failed: Uncaught SyntaxError');

    const refusal = await engine.encrypt('m', 'not a key').catch((e: unknown) => e);
    expect(spawned).toBe(2);
    expect(refusal).toBeInstanceOf(EngineError);
  });

  it('cancels a generation by stopping its worker; the next call gets a fresh one', async () => {
    const workers: { worker: EngineWorker; stopped: boolean }[] = [];
    const hanging: WorkerApi = {
      ...failing(null),
      generate: () => new Promise(() => {}),
      encryptToBytes: () => new Promise(() => {}),
    };
    const engine = new WorkerEngine(() => {
      const worker = channelTo(workers.length === 0 ? hanging : workerApi);
      const entry = { worker, stopped: false };
      const close = worker.terminate;
      worker.terminate = () => {
        entry.stopped = true;
        close();
      };
      workers.push(entry);
      return worker;
    });
    const cancel = new AbortController();
    const request: KeyGenerationRequest = {
      name: 'a',
      email: '',
      passphrase: '',
      keyOptions: { algorithm: 'EDDSA' },
    };
    const generation = engine.generate(request, { signal: cancel.signal });
    const alongside = engine.encrypt('m', 'k');
    cancel.abort();
    const error = await generation.catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'AbortError' });
    expect(workers[0].stopped).toBe(true);
    // The other call on that worker cannot finish either, so it fails rather than hangs.
    await expect(alongside).rejects.toThrow('The OpenPGP engine worker was stopped');

    const pair = await engine.generate(request, { signal: new AbortController().signal });
    expect(workers).toHaveLength(2);
    expect(pair.publicKey).toMatch(/^-----BEGIN PGP PUBLIC KEY BLOCK-----/);
    // A cancel that comes after the answer stops nothing.
    const late = new AbortController();
    await engine.generate(request, { signal: late.signal });
    late.abort();
    expect(workers[1].stopped).toBe(false);
    await expect(engine.generate(request, { signal: late.signal })).rejects.toMatchObject({
      name: 'AbortError',
    });
  });
});
