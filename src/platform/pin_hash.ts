// The PIN is kept only as a salted slow hash: PBKDF2-SHA-256 over its decimal text, so a copy
// of the store does not hand it over at a glance. Four digits are 10,000 guesses offline, so the
// hash slows a thief down; the attempt limit is what stops one in the app.
import { sameBytes } from '../lib/bytes';

/** The stored form of the PIN, kept under `pinVal` as compact JSON in this member order. */
export interface PinHash {
  v: 1;
  /** 16 random bytes, base64. */
  salt: string;
  iterations: number;
  /** 32 bytes of PBKDF2-SHA-256, base64. */
  hash: string;
}

export const pinHashIterations = 600_000;
const saltBytes = 16;
const hashBits = 256;

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    const plain = atob(text);
    const bytes = new Uint8Array(new ArrayBuffer(plain.length));
    for (let i = 0; i < plain.length; i++) bytes[i] = plain.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

/** Leading zeros never counted: the PIN 0042 is the number 42, hashed as the text "42". */
async function derive(
  pin: number,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
): Promise<Uint8Array> {
  const material = await crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(String(pin)),
    'PBKDF2',
    false,
    ['deriveBits'],
  );
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    material,
    hashBits,
  );
  return new Uint8Array(bits);
}

export async function hashPin(pin: number, iterations = pinHashIterations): Promise<PinHash> {
  const salt = crypto.getRandomValues(new Uint8Array(new ArrayBuffer(saltBytes)));
  const hash = await derive(pin, salt, iterations);
  return { v: 1, salt: toBase64(salt), iterations, hash: toBase64(hash) };
}

/** Every byte is looked at whatever the first difference, so the time says nothing of it. */

export async function pinMatches(pin: number, record: PinHash): Promise<boolean> {
  const salt = fromBase64(record.salt);
  const expected = fromBase64(record.hash);
  if (!salt || !expected) return false;
  return sameBytes(await derive(pin, salt, record.iterations), expected);
}

export function formatPinHash({ v, salt, iterations, hash }: PinHash): string {
  return JSON.stringify({ v, salt, iterations, hash });
}

/** What a `pinVal` entry holds: the hash, the plain digits an earlier version stored, or neither. */
export type PinEntry = { hash: PinHash } | { plain: number } | null;

export function parsePinEntry(text: string): PinEntry {
  if (/^\d+$/.test(text)) return { plain: Number.parseInt(text, 10) };
  let value: Partial<PinHash>;
  try {
    value = JSON.parse(text) as Partial<PinHash>;
  } catch {
    return null;
  }
  const { v, salt, iterations, hash } = value ?? {};
  if (
    v !== 1 ||
    typeof salt !== 'string' ||
    fromBase64(salt)?.length !== saltBytes ||
    typeof hash !== 'string' ||
    fromBase64(hash)?.length !== hashBits / 8 ||
    !Number.isSafeInteger(iterations) ||
    (iterations as number) < 1
  )
    return null;
  return { hash: { v, salt, iterations: iterations as number, hash } };
}
