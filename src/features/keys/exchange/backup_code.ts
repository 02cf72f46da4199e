// The backup code that protects an exported key file: 24 letters and digits in six groups of
// four, 5 bits each (120 bits), from 32 signs without the look-alikes 0/O and 1/I.
export const backupCodeAlphabet = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';
const GROUPS = 6;
const GROUP_LENGTH = 4;

/** A fresh code, e.g. "K7QX-M2PD-…"; 256 is a multiple of 32, so every letter is as likely. */
export function generateBackupCode(
  random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array = (bytes) => crypto.getRandomValues(bytes),
): string {
  const bytes = random(new Uint8Array(GROUPS * GROUP_LENGTH));
  const letters = Array.from(bytes, (byte) => backupCodeAlphabet[byte % 32]);
  return groups(letters.join(''));
}

function groups(letters: string): string {
  const parts: string[] = [];
  for (let i = 0; i < letters.length; i += GROUP_LENGTH) {
    parts.push(letters.slice(i, i + GROUP_LENGTH));
  }
  return parts.join('-');
}

/**
 * A code as typed back (any case, blanks or dashes anywhere), in the form it was shown; a text
 * that cannot be such a code is answered as typed, since another tool's password may open the file.
 */
export function canonicalBackupCode(typed: string): string {
  const letters = typed.replace(/[\s-]+/g, '').toUpperCase();
  const isCode =
    letters.length === GROUPS * GROUP_LENGTH &&
    [...letters].every((letter) => backupCodeAlphabet.includes(letter));
  return isCode ? groups(letters) : typed;
}

/** The group the user types back to show the code was written down. */
export function confirmationGroup(code: string): string {
  return code.split('-').at(-1) ?? code;
}

export function confirmsBackupCode(code: string, typed: string): boolean {
  return typed.replace(/[\s-]+/g, '').toUpperCase() === confirmationGroup(code);
}
