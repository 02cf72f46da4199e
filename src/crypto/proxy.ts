/*
 * Passes OpenPGP calls on to whichever engine start-up or a test has installed, so callers can
 * import a fixed object and never learn where the work runs. Both proxies work alike: setEndpoint
 * stores the engine, each operation fetches it through the target getter and hands over its
 * arguments unchanged, and the engine's own promise goes back to the caller. Nothing is checked,
 * copied or cached on the way. The endpoint has to be set before the first operation; until then a
 * call throws. Key and message operations and file operations have separate endpoints, and setting
 * one leaves the other unset.
 */
import type {
  ChangedKey,
  KeyRevocationReason,
  RevocationCertificateDetails,
  UserIdRequest,
  SubkeyRequest,
  Certification,
  KeyMerge,
  CallControl,
  FileCallControl,
  FileDecryptionRequest,
  FileEncryptionRequest,
  FileOperations,
  FileSigningRequest,
  FileVerificationRequest,
  GeneratedKeyPair,
  KeyDetails,
  KeyRingKey,
  KeyGenerationRequest,
  KeyText,
  CheckedDecryption,
  MessageRecipients,
  RecipientsEncryptionRequest,
  SignatureFormat,
  SignatureReport,
  PasswordDecryptionOptions,
  PasswordEncryptionOptions,
  PgpEngine,
  VerificationResult,
} from './contract';

/**
 * The one engine the app talks to. Start-up points it at the worker; unit tests point it
 * at the in-thread engine or a scripted one.
 */
class EngineProxy implements PgpEngine {
  /**
   * Null until setEndpoint runs. Operations read it through target, not directly, so that an early
   * call gets a clear error instead of a property access on null.
   */
  private endpoint: PgpEngine | null = null;

  /**
   * May be called again, as tests do to swap engines. The endpoint is looked up at each call, so
   * later calls go to the new engine while a promise already handed out still belongs to the old
   * one.
   */
  setEndpoint(engine: PgpEngine): void {
    this.endpoint = engine;
  }

  /**
   * Throws at once rather than returning a rejected promise, and the operations below are not
   * async. A call made too early therefore throws before there is a promise: await inside try
   * catches it, a chained .catch does not.
   */
  private get target(): PgpEngine {
    if (!this.endpoint) throw new Error('The OpenPGP engine has not been started');
    return this.endpoint;
  }

  /**
   * The control object is handed on as it is, so an abort signal in it reaches the engine itself.
   * This is the one operation of this class that takes a control.
   */
  generate(request: KeyGenerationRequest, control?: CallControl): Promise<GeneratedKeyPair> {
    return this.target.generate(request, control);
  }
  encrypt(message: string, publicKey: string): Promise<string> {
    return this.target.encrypt(message, publicKey);
  }
  decrypt(message: string, privateKey: string, passphrase: string): Promise<string> {
    return this.target.decrypt(message, privateKey, passphrase);
  }
  sign(message: string, privateKey: string, passphrase: string): Promise<string> {
    return this.target.sign(message, privateKey, passphrase);
  }
  verify(signature: string, message: string, publicKey: string): Promise<VerificationResult> {
    return this.target.verify(signature, message, publicKey);
  }

  // Key details and password messages
  keyDetails(keyText: KeyText): Promise<KeyDetails> {
    return this.target.keyDetails(keyText);
  }
  keyRingDetails(keyText: KeyText): Promise<KeyRingKey[]> {
    return this.target.keyRingDetails(keyText);
  }
  keysBelongTogether(publicKey: KeyText, privateKey: KeyText): Promise<boolean> {
    return this.target.keysBelongTogether(publicKey, privateKey);
  }
  /**
   * The answer carries no value: a wrong passphrase shows only as a rejection. The promise must be
   * returned and awaited, or the refusal is lost.
   */
  checkPassphrase(privateKey: KeyText, passphrase: string): Promise<void> {
    return this.target.checkPassphrase(privateKey, passphrase);
  }
  // Messages: several recipients, signed, told apart
  encryptToRecipients(request: RecipientsEncryptionRequest): Promise<string> {
    return this.target.encryptToRecipients(request);
  }
  signAs(
    message: string,
    privateKey: string,
    passphrase: string,
    format: SignatureFormat,
  ): Promise<string> {
    return this.target.signAs(message, privateKey, passphrase, format);
  }
  messageRecipients(message: string): Promise<MessageRecipients> {
    return this.target.messageRecipients(message);
  }
  decryptAndCheck(
    message: string,
    privateKey: string,
    passphrase: string,
    verificationKeys: string[],
  ): Promise<CheckedDecryption> {
    return this.target.decryptAndCheck(message, privateKey, passphrase, verificationKeys);
  }
  /**
   * Without savedKeys the endpoint receives undefined in that position, so any default is the
   * endpoint's to choose. The same holds for the other optional arguments in this class.
   */
  verifyWithReport(
    signature: string,
    message: string,
    publicKey: string,
    savedKeys?: string[],
  ): Promise<SignatureReport> {
    return this.target.verifyWithReport(signature, message, publicKey, savedKeys);
  }
  // Keys that live: expiry, revocation, passphrase, user IDs, subkeys, certifications
  changeExpiry(privateKey: string, passphrase: string, expires: Date | null): Promise<ChangedKey> {
    return this.target.changeExpiry(privateKey, passphrase, expires);
  }
  revokeKey(
    privateKey: string,
    passphrase: string,
    reason: KeyRevocationReason,
    note?: string,
  ): Promise<ChangedKey> {
    return this.target.revokeKey(privateKey, passphrase, reason, note);
  }
  revocationCertificateDetails(certificate: string): Promise<RevocationCertificateDetails> {
    return this.target.revocationCertificateDetails(certificate);
  }
  applyRevocationCertificate(
    keyText: string,
    certificate: string,
  ): Promise<{ publicKey: string; privateKey: string | null }> {
    return this.target.applyRevocationCertificate(keyText, certificate);
  }
  changePassphrase(
    privateKey: string,
    oldPassphrase: string,
    newPassphrase: string,
  ): Promise<ChangedKey> {
    return this.target.changePassphrase(privateKey, oldPassphrase, newPassphrase);
  }
  addUserId(privateKey: string, passphrase: string, userId: UserIdRequest): Promise<ChangedKey> {
    return this.target.addUserId(privateKey, passphrase, userId);
  }
  revokeUserId(
    privateKey: string,
    passphrase: string,
    userId: string,
    note?: string,
  ): Promise<ChangedKey> {
    return this.target.revokeUserId(privateKey, passphrase, userId, note);
  }
  setPrimaryUserId(privateKey: string, passphrase: string, userId: string): Promise<ChangedKey> {
    return this.target.setPrimaryUserId(privateKey, passphrase, userId);
  }
  addEncryptionSubkey(
    privateKey: string,
    passphrase: string,
    request?: SubkeyRequest,
  ): Promise<ChangedKey> {
    return this.target.addEncryptionSubkey(privateKey, passphrase, request);
  }
  certifyKey(
    keyToCertify: string,
    certifierPrivateKey: string,
    passphrase: string,
    userIds?: string[],
  ): Promise<string> {
    return this.target.certifyKey(keyToCertify, certifierPrivateKey, passphrase, userIds);
  }
  certifications(keyText: string, knownKeys?: string[]): Promise<Certification[]> {
    return this.target.certifications(keyText, knownKeys);
  }
  mergeKey(saved: string, update: string): Promise<KeyMerge> {
    return this.target.mergeKey(saved, update);
  }
  // One body serves every overload: the options decide the answer's type.
  encryptWithPassword = ((
    data: string | Uint8Array,
    password: string,
    options?: PasswordEncryptionOptions,
  ) =>
    this.target.encryptWithPassword(data, password, options)) as PgpEngine['encryptWithPassword'];
  /**
   * An arrow function held in a field, like encryptWithPassword, so that one cast can give it the
   * overloaded type. It is made once per instance and keeps its own this, but target is still read
   * at call time, so creating the proxy before setEndpoint is fine.
   */
  decryptWithPassword = ((
    message: string | Uint8Array,
    password: string,
    options?: PasswordDecryptionOptions,
  ) =>
    this.target.decryptWithPassword(
      message,
      password,
      options,
    )) as PgpEngine['decryptWithPassword'];
}

/**
 * Shared by every importer, which may keep the reference from module load on: setEndpoint changes
 * what is behind it, never the object itself.
 */
export const pgpEngine = new EngineProxy();

/** The one door to the file operations: the file worker in the app, a stand-in in tests. */
class FileEngineProxy implements FileOperations {
  /**
   * Separate from the endpoint of EngineProxy: setting that one does not start file operations.
   */
  private endpoint: FileOperations | null = null;

  setEndpoint(engine: FileOperations): void {
    this.endpoint = engine;
  }

  /**
   * Throws synchronously before setEndpoint, as in EngineProxy, with a message that tells which of
   * the two engines was not started.
   */
  private get target(): FileOperations {
    if (!this.endpoint) throw new Error('The file engine has not been started');
    return this.endpoint;
  }

  /**
   * The return type is left to inference here and in the methods below: it comes from
   * FileOperations through target, so it follows the contract without being repeated.
   */
  encryptFile(request: FileEncryptionRequest, control?: FileCallControl) {
    return this.target.encryptFile(request, control);
  }
  decryptFile(request: FileDecryptionRequest, control?: FileCallControl) {
    return this.target.decryptFile(request, control);
  }
  signFile(request: FileSigningRequest, control?: FileCallControl) {
    return this.target.signFile(request, control);
  }
  verifyFile(request: FileVerificationRequest, control?: FileCallControl) {
    return this.target.verifyFile(request, control);
  }
}

export const fileEngine = new FileEngineProxy();
