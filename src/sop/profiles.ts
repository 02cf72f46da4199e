// The profiles the command offers: what the app itself writes.
import {
  CipherAlgorithm,
  CompressionAlgorithm,
  KeyAlgorithm,
  type KeyGenerationOptions,
} from '../crypto/contract';

export interface Profile {
  name: string;
  description: string;
}

/** The key screen's defaults: a key made here is the key the app makes when nothing is picked. */
export const DEFAULT_KEY_OPTIONS: KeyGenerationOptions = {
  algorithm: KeyAlgorithm.RSA,
  cipher: CipherAlgorithm.AES256,
  compression: CompressionAlgorithm.ZLIB,
  rsaBits: 2048,
};

export const PROFILES: Record<'generate-key' | 'encrypt', Profile[]> = {
  'generate-key': [
    {
      name: 'default',
      description: 'RSA 2048, preferring AES-256 and ZLIB, as the app makes a key',
    },
    {
      name: 'rfc9580',
      description: 'a v6 Curve25519 key asking for SEIPD v2, as the app’s modern key type',
    },
  ],
  encrypt: [
    {
      name: 'default',
      description: 'SEIPD v1 with the first recipient’s preferred AES cipher, as the app writes',
    },
  ],
};

/** The key options of a generate-key profile. */
export function keyOptionsOf(profile: string): KeyGenerationOptions {
  return profile === 'rfc9580' ? { ...DEFAULT_KEY_OPTIONS, modern: true } : DEFAULT_KEY_OPTIONS;
}

export function hasProfile(verb: keyof typeof PROFILES, name: string): boolean {
  return PROFILES[verb].some((profile) => profile.name === name);
}
