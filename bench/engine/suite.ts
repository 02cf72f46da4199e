// The benchmark's operations, run the same against the in-thread engine (Node) and the
// worker engine (Chromium). Each returns the milliseconds one run took.
import type { KeyGenerationOptions, PgpEngine } from '../../src/crypto/contract';

export const KEY_KINDS: Record<string, KeyGenerationOptions> = {
  'RSA-2048': { algorithm: 'RSA', rsaBits: 2048, cipher: 'AES256', compression: 'ZLIB' },
  'RSA-4096': { algorithm: 'RSA', rsaBits: 4096, cipher: 'AES256', compression: 'ZLIB' },
  Curve25519: { algorithm: 'EDDSA', cipher: 'AES256', compression: 'ZLIB' },
  'P-256': { algorithm: 'ECDSA', curve: 'P256', cipher: 'AES256', compression: 'ZLIB' },
};

/** Printable text of `bytes` bytes, the same on every run and for gpg. */
export function benchText(bytes: number): string {
  const words = ['tessel', 'key', 'message', 'signed', 'Grüße', 'lorem', 'ipsum', '42', 'pgp'];
  let seed = 7;
  let text = '';
  while (text.length < bytes) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    text += words[seed % words.length] + (seed % 11 === 0 ? '\n' : ' ');
  }
  // Slice by bytes of ASCII only: "Grüße" is 7 bytes, so trim to the byte length.
  const encoded = new TextEncoder().encode(text).slice(0, bytes);
  return new TextDecoder().decode(encoded).replace(/\uFFFD+$/, '');
}

export class EngineSuite {
  private pairs = new Map<string, { publicKey: string; privateKey: string }>();

  constructor(private readonly engine: PgpEngine) {}

  async generate(kind: string): Promise<number> {
    const start = performance.now();
    const pair = await this.engine.generate({
      name: 'Bench',
      email: 'bench@example.org',
      passphrase: '',
      keyOptions: KEY_KINDS[kind],
    });
    const elapsed = performance.now() - start;
    this.pairs.set(kind, pair);
    return elapsed;
  }

  async encryptDecrypt(kind: string, bytes: number): Promise<number> {
    const { publicKey, privateKey } = await this.pair(kind);
    const text = benchText(bytes);
    const start = performance.now();
    const encrypted = await this.engine.encrypt(text, publicKey);
    const decrypted = await this.engine.decrypt(encrypted, privateKey, '');
    const elapsed = performance.now() - start;
    if (decrypted !== text) throw new Error('decrypt gave back another text');
    return elapsed;
  }

  async signVerify(kind: string, bytes: number): Promise<number> {
    const { publicKey, privateKey } = await this.pair(kind);
    const text = benchText(bytes);
    const start = performance.now();
    const signature = await this.engine.sign(text, privateKey, '');
    const { valid } = await this.engine.verify(signature, text, publicKey);
    const elapsed = performance.now() - start;
    if (!valid) throw new Error('our own signature did not verify');
    return elapsed;
  }

  private async pair(kind: string) {
    if (!this.pairs.has(kind)) await this.generate(kind);
    return this.pairs.get(kind)!;
  }
}
