import { readFileSync } from 'node:fs';
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { compactArmor, qrKeyTextLimit, qrPayload, readScannedCode } from './qr_payload';

const fixture = (path: string) =>
  readFileSync(new URL(`../../../../tests/fixtures/${path}`, import.meta.url), 'utf8');
const curve25519 = fixture('gpg_messages/cv.pub.asc');
const dsa = fixture('gpg/dsa_elgamal.pub.asc');
const fingerprint = '58D4406014B7DBD98A9103084BDBCDA8D6F1A06E';

describe('qrPayload', () => {
  it('holds a Curve25519 key whole, as its armor', () => {
    const payload = qrPayload(curve25519, 'unused');
    expect(payload).toEqual({ kind: 'key', text: compactArmor(curve25519) });
    expect(payload.text).toMatch(/^-----BEGIN PGP PUBLIC KEY BLOCK-----\n\n/);
    expect(payload.text).toMatch(/-----END PGP PUBLIC KEY BLOCK-----$/);
  });

  it('holds only the fingerprint of a key past the limit, in the form other apps read', () => {
    expect(new TextEncoder().encode(compactArmor(dsa)).length).toBeGreaterThan(qrKeyTextLimit);
    expect(qrPayload(dsa, fingerprint.toLowerCase())).toEqual({
      kind: 'fingerprint',
      text: `OPENPGP4FPR:${fingerprint}`,
    });
  });

  it('puts the limit where a key still fits one code at low error correction', () => {
    const largest = 'A'.repeat(qrKeyTextLimit);
    const code = QRCode.create(largest, { errorCorrectionLevel: 'L' });
    expect(code.version).toBeLessThanOrEqual(34);
  });

  it('counts bytes, not characters, against the limit', () => {
    const armor = (body: string) =>
      `-----BEGIN PGP PUBLIC KEY BLOCK-----\n\n${body}\n-----END PGP PUBLIC KEY BLOCK-----`;
    const room = qrKeyTextLimit - armor('').length;
    expect(qrPayload(armor('a'.repeat(room)), fingerprint).kind).toBe('key');
    expect(qrPayload(armor('é'.repeat(room / 2 + 1)), fingerprint).kind).toBe('fingerprint');
  });
});

describe('compactArmor', () => {
  it('drops header lines, CR and trailing blanks, and keeps the key lines', () => {
    const lines = curve25519.trim().split('\n');
    const withHeaders = [lines[0], 'Version: GnuPG v2', 'Comment: Alice', ...lines.slice(1)]
      .map((line) => `${line}  `)
      .join('\r\n');
    expect(compactArmor(`\n${withHeaders}\r\n\r\n`)).toBe(compactArmor(curve25519));
    expect(compactArmor(curve25519).split('\n').slice(2)).toEqual(
      lines.slice(lines.indexOf('') + 1),
    );
  });
});

describe('readScannedCode', () => {
  it.each([
    ['a fingerprint code', `OPENPGP4FPR:${fingerprint}`, { kind: 'fingerprint', fingerprint }],
    [
      'one in small letters with more after #',
      `openpgp4fpr:${fingerprint.toLowerCase()}#a=dsa%40example.org&n=Fixture`,
      { kind: 'fingerprint', fingerprint },
    ],
    [
      'a version 6 fingerprint',
      `OPENPGP4FPR:${'AB'.repeat(32)}`,
      { kind: 'fingerprint', fingerprint: 'AB'.repeat(32) },
    ],
    ['a fingerprint of the wrong length', 'OPENPGP4FPR:58D4406014B7', { kind: 'other' }],
    ['a public key', curve25519, { kind: 'key', text: curve25519.trim() }],
    ['a web address', 'https://example.org/key.asc', { kind: 'other' }],
    ['a plain text', 'hello', { kind: 'other' }],
  ])('reads %s', (_what, text, expected) => {
    expect(readScannedCode(text)).toEqual(expected);
  });
});
