import type {
  CallControl,
  GeneratedKeyPair,
  KeyDetails,
  KeyGenerationRequest,
  KeyText,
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
  private endpoint: PgpEngine | null = null;

  setEndpoint(engine: PgpEngine): void {
    this.endpoint = engine;
  }

  private get target(): PgpEngine {
    if (!this.endpoint) throw new Error('The OpenPGP engine has not been started');
    return this.endpoint;
  }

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
  keyRingDetails(keyText: KeyText): Promise<KeyDetails[]> {
    return this.target.keyRingDetails(keyText);
  }
  keysBelongTogether(publicKey: KeyText, privateKey: KeyText): Promise<boolean> {
    return this.target.keysBelongTogether(publicKey, privateKey);
  }
  // One body serves every overload: the options decide the answer's type.
  encryptWithPassword = ((
    data: string | Uint8Array,
    password: string,
    options?: PasswordEncryptionOptions,
  ) =>
    this.target.encryptWithPassword(data, password, options)) as PgpEngine['encryptWithPassword'];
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

export const pgpEngine = new EngineProxy();
