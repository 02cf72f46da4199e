// The page side: the app's worker engine, driven by bench/engine.mjs through page.evaluate.
import { EngineError, type KeyGenerationOptions } from '../../src/crypto/contract';
import { createWorkerEngine } from '../../src/crypto/worker/client';
import { EngineSuite } from './suite';

declare global {
  interface Window {
    engineSuite: EngineSuite;
    /** The worker engine itself, for the text benchmark's own timings. */
    engine: ReturnType<typeof createWorkerEngine>;
    /** A refusal from the worker, as the app receives it. */
    engineRefusal: () => Promise<{ engineError: boolean; message: string }>;
    /** Generate, encrypt, decrypt, sign and verify with one kind of key; true when all worked. */
    engineRoundTrip: (keyOptions: KeyGenerationOptions) => Promise<boolean>;
  }
}

const engine = createWorkerEngine();
window.engineSuite = new EngineSuite(engine);
window.engine = engine;
window.engineRefusal = async () => {
  try {
    await engine.generate({
      name: 'Bench',
      email: '',
      passphrase: '',
      keyOptions: { algorithm: 'DSA' },
    });
    return { engineError: false, message: 'no refusal' };
  } catch (error) {
    return { engineError: error instanceof EngineError, message: String((error as Error).message) };
  }
};

window.engineRoundTrip = async (keyOptions) => {
  const text = 'Grüße\r\nfrom the worker\n';
  const pair = await engine.generate({ name: 'Bench', email: '', passphrase: 'pw', keyOptions });
  const decrypted = await engine.decrypt(
    await engine.encrypt(text, pair.publicKey),
    pair.privateKey,
    'pw',
  );
  const signature = await engine.sign(text, pair.privateKey, 'pw');
  return decrypted === text && (await engine.verify(signature, text, pair.publicKey)).valid;
};
