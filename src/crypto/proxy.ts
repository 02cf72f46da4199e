import type { GeneratedKeyPair, KeyGenerationRequest, PgpEngine } from './contract';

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

  generate(request: KeyGenerationRequest): Promise<GeneratedKeyPair> {
    return this.target.generate(request);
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
  verify(signature: string, message: string, publicKey: string): Promise<boolean> {
    return this.target.verify(signature, message, publicKey);
  }
}

export const pgpEngine = new EngineProxy();
