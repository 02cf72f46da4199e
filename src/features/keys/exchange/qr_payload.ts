// What a key's QR code holds, and what a scanned code means.

/**
 * The most a code may hold and still be read by a phone camera off another phone's screen:
 * about a version 33 code at the low error correction a clean screen needs.
 */
export const qrKeyTextLimit = 2_000;

export type QrPayload =
  /** The whole public key, as armored text. */
  | { kind: 'key'; text: string }
  /** Only the fingerprint, as other OpenPGP apps read it: the key is too large for a code. */
  | { kind: 'fingerprint'; text: string };

const fingerprintScheme = 'OPENPGP4FPR:';

/**
 * The key's armor without its header lines and trailing blanks, with plain line ends: the
 * shortest text that is still the same key to every reader.
 */
export function compactArmor(armored: string): string {
  const lines = armored
    .replace(/\r\n?/g, '\n')
    .trim()
    .split('\n')
    .map((line) => line.trimEnd());
  const begin = lines.findIndex((line) => line.startsWith('-----BEGIN PGP '));
  if (begin < 0) return armored.trim();
  const blank = lines.findIndex((line, i) => i > begin && line.trim() === '');
  const hasHeaders = blank > begin && lines.slice(begin + 1, blank).every((l) => /^\S+: /.test(l));
  const body = hasHeaders ? lines.slice(blank + 1) : lines.slice(begin + 1);
  return [lines[begin], '', ...body.filter((line) => line !== '')].join('\n');
}

/** The whole key where it fits one code, else its fingerprint. */
export function qrPayload(publicKeyText: string, fingerprint: string): QrPayload {
  const text = compactArmor(publicKeyText);
  if (new TextEncoder().encode(text).length <= qrKeyTextLimit) return { kind: 'key', text };
  return { kind: 'fingerprint', text: `${fingerprintScheme}${fingerprint.toUpperCase()}` };
}

export type ScannedCode =
  { kind: 'key'; text: string } | { kind: 'fingerprint'; fingerprint: string } | { kind: 'other' };

/**
 * What a scanned code holds: an armored public key, an `OPENPGP4FPR:` fingerprint (in any case,
 * with anything after `#` or `?` left aside), or something else.
 */
export function readScannedCode(text: string): ScannedCode {
  const trimmed = text.trim();
  if (trimmed.toUpperCase().startsWith(fingerprintScheme)) {
    const hex = trimmed
      .slice(fingerprintScheme.length)
      .split(/[#?]/)[0]
      .replace(/\s+/g, '')
      .toUpperCase();
    return /^(?:[0-9A-F]{40}|[0-9A-F]{64})$/.test(hex)
      ? { kind: 'fingerprint', fingerprint: hex }
      : { kind: 'other' };
  }
  if (/-----BEGIN PGP (PUBLIC|PRIVATE) KEY BLOCK-----/.test(trimmed)) {
    return { kind: 'key', text: trimmed };
  }
  return { kind: 'other' };
}
