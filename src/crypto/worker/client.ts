// The app's side of the engine worker.
import { transfer, wrap, type Endpoint, type Remote } from 'comlink';
import type {
  ChangedKey,
  KeyRevocationReason,
  RevocationCertificateDetails,
  UserIdRequest,
  SubkeyRequest,
  Certification,
  KeyMerge,
  CallControl,
  CheckedDecryption,
  MessageRecipients,
  RecipientsEncryptionRequest,
  SignatureFormat,
  SignatureReport,
  GeneratedKeyPair,
  KeyDetails,
  KeyRingKey,
  KeyGenerationRequest,
  KeyText,
  PasswordDecryptionOptions,
  PasswordEncryptionOptions,
  PgpEngine,
  VerificationResult,
} from '../contract';
import { decodedMessage } from '../openpgp/armor';
import { textInRoom } from '../openpgp/text_room';
import { textOfBytes } from '../openpgp/utf8';
import type { DecodedMessage } from '../openpgp/decrypt';
import type { CrossedText, TextCrossing, TextPortMessage } from './text_crossing';
import { registerEngineErrorTransfer } from './transfer';

/** A worker, or anything that talks like one (a MessagePort in tests). */
export interface EngineWorker extends Endpoint {
  terminate(): void;
}

/** What the engine worker exposes: the engine, and its text operations answering in bytes. */
export type WorkerApi = PgpEngine & TextCrossing;

interface Connection {
  worker: EngineWorker;
  remote: Remote<WorkerApi>;
  /** Rejects when the worker dies; every call races against it so none hangs forever. */
  failed: Promise<never>;
  fail: (error: Error) => void;
}

/**
 * A `PgpEngine` whose work runs in a worker. EngineErrors thrown there arrive here as
 * EngineErrors; a worker that fails (a script that does not load, a crash) fails the calls
 * in flight with a plain Error, and the next call starts a fresh worker.
 */
export class WorkerEngine implements PgpEngine {
  private connection: Connection | null = null;

  constructor(private readonly spawn: () => EngineWorker) {
    registerEngineErrorTransfer();
  }

  /** Cancelling stops the worker, the only way to stop a generation; the next call starts another. */
  generate(request: KeyGenerationRequest, control?: CallControl): Promise<GeneratedKeyPair> {
    const signal = control?.signal;
    if (!signal) return this.call((engine) => engine.generate(request));
    if (signal.aborted) return Promise.reject(signal.reason);
    const { remote, failed, worker } = this.connect();
    let onAbort = () => {};
    const aborted = new Promise<never>((_, reject) => {
      onAbort = () => {
        reject(signal.reason);
        // Other calls in flight on this worker fail with it, as on a crash.
        this.stop(worker, new Error('The OpenPGP engine worker was stopped'));
      };
      signal.addEventListener('abort', onAbort, { once: true });
    });
    return Promise.race([remote.generate(request), failed, aborted]).finally(() =>
      signal.removeEventListener('abort', onAbort),
    );
  }
  // Large texts cross as bytes: encoded here once, in room for their message, and decoded
  // here once.
  encrypt(message: string, publicKey: string): Promise<string> {
    return this.call(async (engine) => {
      const room = textInRoom(message);
      const armor = await engine.encryptToBytes(transfer(room, [room.buffer.buffer]), publicKey);
      return textOfBytes(armor);
    });
  }
  decrypt(message: string, privateKey: string, passphrase: string): Promise<string> {
    return this.call(async (engine) => {
      const { text } = await receivedDecryption(message, (sent, port) =>
        engine.decryptToBytes(sent, privateKey, passphrase, port),
      );
      return text;
    });
  }
  sign(message: string, privateKey: string, passphrase: string): Promise<string> {
    return this.call((engine) => engine.sign(message, privateKey, passphrase));
  }
  verify(signature: string, message: string, publicKey: string): Promise<VerificationResult> {
    return this.call((engine) => engine.verify(signature, message, publicKey));
  }

  // Keys that live: expiry, revocation, passphrase, user IDs, subkeys, certifications
  changeExpiry(privateKey: string, passphrase: string, expires: Date | null): Promise<ChangedKey> {
    return this.call((engine) => engine.changeExpiry(privateKey, passphrase, expires));
  }
  revokeKey(
    privateKey: string,
    passphrase: string,
    reason: KeyRevocationReason,
    note?: string,
  ): Promise<ChangedKey> {
    return this.call((engine) => engine.revokeKey(privateKey, passphrase, reason, note));
  }
  revocationCertificateDetails(certificate: string): Promise<RevocationCertificateDetails> {
    return this.call((engine) => engine.revocationCertificateDetails(certificate));
  }
  applyRevocationCertificate(
    keyText: string,
    certificate: string,
  ): Promise<{ publicKey: string; privateKey: string | null }> {
    return this.call((engine) => engine.applyRevocationCertificate(keyText, certificate));
  }
  changePassphrase(
    privateKey: string,
    oldPassphrase: string,
    newPassphrase: string,
  ): Promise<ChangedKey> {
    return this.call((engine) => engine.changePassphrase(privateKey, oldPassphrase, newPassphrase));
  }
  addUserId(privateKey: string, passphrase: string, userId: UserIdRequest): Promise<ChangedKey> {
    return this.call((engine) => engine.addUserId(privateKey, passphrase, userId));
  }
  revokeUserId(
    privateKey: string,
    passphrase: string,
    userId: string,
    note?: string,
  ): Promise<ChangedKey> {
    return this.call((engine) => engine.revokeUserId(privateKey, passphrase, userId, note));
  }
  setPrimaryUserId(privateKey: string, passphrase: string, userId: string): Promise<ChangedKey> {
    return this.call((engine) => engine.setPrimaryUserId(privateKey, passphrase, userId));
  }
  addEncryptionSubkey(
    privateKey: string,
    passphrase: string,
    request?: SubkeyRequest,
  ): Promise<ChangedKey> {
    return this.call((engine) => engine.addEncryptionSubkey(privateKey, passphrase, request));
  }
  certifyKey(
    keyToCertify: string,
    certifierPrivateKey: string,
    passphrase: string,
    userIds?: string[],
  ): Promise<string> {
    return this.call((engine) =>
      engine.certifyKey(keyToCertify, certifierPrivateKey, passphrase, userIds),
    );
  }
  certifications(keyText: string, knownKeys?: string[]): Promise<Certification[]> {
    return this.call((engine) => engine.certifications(keyText, knownKeys));
  }
  mergeKey(saved: string, update: string): Promise<KeyMerge> {
    return this.call((engine) => engine.mergeKey(saved, update));
  }
  // Key details and password messages
  keyDetails(keyText: KeyText): Promise<KeyDetails> {
    return this.call((engine) => engine.keyDetails(keyText));
  }
  keyRingDetails(keyText: KeyText): Promise<KeyRingKey[]> {
    return this.call((engine) => engine.keyRingDetails(keyText));
  }
  keysBelongTogether(publicKey: KeyText, privateKey: KeyText): Promise<boolean> {
    return this.call((engine) => engine.keysBelongTogether(publicKey, privateKey));
  }
  checkPassphrase(privateKey: KeyText, passphrase: string): Promise<void> {
    return this.call((engine) => engine.checkPassphrase(privateKey, passphrase));
  }
  // One body serves every overload: the options decide the answer's type.
  encryptWithPassword = ((
    data: string | Uint8Array,
    password: string,
    options?: PasswordEncryptionOptions,
  ) =>
    this.call<string | Uint8Array>((engine) =>
      engine.encryptWithPassword(data, password, options),
    )) as PgpEngine['encryptWithPassword'];
  decryptWithPassword = ((
    message: string | Uint8Array,
    password: string,
    options?: PasswordDecryptionOptions,
  ) =>
    this.call<string | Uint8Array>((engine) =>
      engine.decryptWithPassword(message, password, options),
    )) as PgpEngine['decryptWithPassword'];

  // Messages: several recipients, signed, told apart
  encryptToRecipients(request: RecipientsEncryptionRequest): Promise<string> {
    return this.call((engine) => engine.encryptToRecipients(request));
  }
  signAs(
    message: string,
    privateKey: string,
    passphrase: string,
    format: SignatureFormat,
  ): Promise<string> {
    return this.call((engine) => engine.signAs(message, privateKey, passphrase, format));
  }
  messageRecipients(message: string): Promise<MessageRecipients> {
    return this.call((engine) => engine.messageRecipients(message));
  }
  decryptAndCheck(
    message: string,
    privateKey: string,
    passphrase: string,
    verificationKeys: string[],
  ): Promise<CheckedDecryption> {
    return this.call(async (engine) => {
      const { text, answer } = await receivedDecryption(message, (sent, port) =>
        engine.decryptAndCheckToBytes(sent, privateKey, passphrase, verificationKeys, port),
      );
      return { text, signatures: answer.signatures };
    });
  }
  verifyWithReport(
    signature: string,
    message: string,
    publicKey: string,
    savedKeys?: string[],
  ): Promise<SignatureReport> {
    return this.call((engine) => engine.verifyWithReport(signature, message, publicKey, savedKeys));
  }

  /** Stops the worker; a later call starts a new one. */
  terminate(): void {
    this.connection?.worker.terminate();
    this.connection = null;
  }

  private stop(worker: EngineWorker, reason: Error): void {
    const connection = this.connection;
    if (connection?.worker !== worker) return;
    this.connection = null;
    connection.fail(reason);
    worker.terminate();
  }

  private call<T>(run: (engine: Remote<WorkerApi>) => Promise<T>): Promise<T> {
    const { remote, failed } = this.connect();
    return Promise.race([run(remote), failed]);
  }

  private connect(): Connection {
    if (this.connection) return this.connection;
    const worker = this.spawn();
    let fail: (error: Error) => void = () => {};
    const failed = new Promise<never>((_, reject) => {
      fail = reject;
    });
    // Nobody may be waiting when it fails.
    failed.catch(() => {});
    const connection: Connection = { worker, remote: wrap<WorkerApi>(worker), failed, fail };
    const onFailure = (event: Event) => {
      const message = (event as Partial<ErrorEvent>).message;
      const detail = message ? `: ${message}` : '';
      fail(new Error(`The OpenPGP engine worker failed${detail}`));
      worker.removeEventListener('error', onFailure);
      worker.removeEventListener('messageerror', onFailure);
      if (this.connection === connection) this.connection = null;
      worker.terminate();
    };
    worker.addEventListener('error', onFailure);
    worker.addEventListener('messageerror', onFailure);
    this.connection = connection;
    return connection;
  }
}

/**
 * A decryption by the worker: a large message in plain armor sent as its bytes, decoded here
 * once and moved (the text would be copied on its way and again on arrival); the armor itself
 * if those bytes are no message, for the worker to name what is wrong with it.
 */
async function receivedDecryption<T extends CrossedText>(
  message: string,
  run: (sent: string | DecodedMessage, port: MessagePort) => Promise<T>,
): Promise<{ text: string; answer: T }> {
  const decoded = decodedMessage(message);
  if (decoded) {
    const sent = transfer({ decoded }, [decoded.buffer]);
    const received = await receivedText((port) => run(sent, port));
    if (!received.answer.unread) return received;
  }
  return receivedText((port) => run(message, port));
}

/**
 * A decrypted text from the worker: read from the pieces it sends over a port of its own while
 * it inflates the rest, or from the bytes it answers with.
 */
async function receivedText<T extends CrossedText>(
  run: (port: MessagePort) => Promise<T>,
): Promise<{ text: string; answer: T }> {
  const { port1, port2 } = new MessageChannel();
  let decoder = new TextDecoder('utf-8', { ignoreBOM: true });
  let text = '';
  let attempt = 0;
  let pieces = 0;
  let wanted: CrossedText['sent'] = null;
  let arrived = () => {};
  const all = new Promise<void>((resolve) => {
    arrived = resolve;
  });
  const complete = () => wanted !== null && attempt === wanted.attempt && pieces === wanted.pieces;
  port1.onmessage = ({ data }: MessageEvent<TextPortMessage>) => {
    if ('attempt' in data) {
      // The worker inflates again from the start: what came before is void.
      decoder = new TextDecoder('utf-8', { ignoreBOM: true });
      text = '';
      attempt = data.attempt;
      pieces = 0;
    } else {
      text += decoder.decode(data.piece, { stream: true });
      pieces++;
    }
    if (complete()) arrived();
  };
  try {
    const answer = await run(transfer(port2, [port2]));
    if (answer.sent === null) return { text: textOfBytes(answer.data), answer };
    wanted = answer.sent;
    if (!complete()) await all;
    return { text: text + decoder.decode(), answer };
  } finally {
    port1.close();
  }
}

/** The engine the app uses: the OpenPGP.js engine in a module worker. */
export function createWorkerEngine(): PgpEngine {
  return new WorkerEngine(
    () => new Worker(new URL('./engine.worker.ts', import.meta.url), { type: 'module' }),
  );
}
