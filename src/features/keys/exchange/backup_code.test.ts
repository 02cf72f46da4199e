import { describe, expect, it } from 'vitest';
import {
  backupCodeAlphabet,
  canonicalBackupCode,
  confirmationGroup,
  confirmsBackupCode,
  generateBackupCode,
} from './backup_code';

const shape = /^[2-9A-HJ-NP-Z]{4}(?:-[2-9A-HJ-NP-Z]{4}){5}$/;

describe('generateBackupCode', () => {
  it('has 32 signs without 0, O, 1 or I, so each of its 24 carries 5 bits (120 in all)', () => {
    expect(new Set(backupCodeAlphabet).size).toBe(32);
    expect(backupCodeAlphabet).not.toMatch(/[01OI]/);
    expect(generateBackupCode()).toMatch(shape);
  });

  it('maps each random byte to one sign, every sign as likely', () => {
    const bytes = Array.from({ length: 24 }, (_, i) => i * 11);
    const code = generateBackupCode((buffer) => {
      buffer.set(bytes);
      return buffer;
    });
    expect(code.replaceAll('-', '')).toBe(bytes.map((b) => backupCodeAlphabet[b % 32]).join(''));
    // 256 is 8 × 32: a byte and that byte + 32 give the same sign, no sign more often.
    const counts = new Map<string, number>();
    for (let byte = 0; byte < 256; byte++) {
      const sign = backupCodeAlphabet[byte % 32];
      counts.set(sign, (counts.get(sign) ?? 0) + 1);
    }
    expect(new Set(counts.values())).toEqual(new Set([8]));
  });

  it('draws a new code each time', () => {
    const codes = new Set(Array.from({ length: 200 }, () => generateBackupCode()));
    expect(codes.size).toBe(200);
  });
});

describe('the code typed back', () => {
  const code = 'K7QX-M2PD-9ZHW-RT4E-BC8N-YJ3S';
  it.each([
    ['as shown', code, code],
    ['in small letters with blanks', 'k7qx m2pd 9zhw rt4e bc8n yj3s', code],
    ['run together', 'K7QXM2PD9ZHWRT4EBC8NYJ3S', code],
    [
      'one sign short: not a code, kept as typed',
      'K7QX-M2PD-9ZHW-RT4E-BC8N-YJ3',
      'K7QX-M2PD-9ZHW-RT4E-BC8N-YJ3',
    ],
    [
      'with a sign outside the alphabet: kept as typed',
      'K7QX-M2PD-9ZHW-RT4E-BC8N-YJ3O',
      'K7QX-M2PD-9ZHW-RT4E-BC8N-YJ3O',
    ],
    ["another tool's password", 'correct horse', 'correct horse'],
  ])('opens the file %s', (_what, typed, expected) => {
    expect(canonicalBackupCode(typed)).toBe(expected);
  });

  it('confirms the code by its last group only, in any case', () => {
    expect(confirmationGroup(code)).toBe('YJ3S');
    expect(confirmsBackupCode(code, 'yj3s')).toBe(true);
    expect(confirmsBackupCode(code, ' YJ3S ')).toBe(true);
    expect(confirmsBackupCode(code, 'K7QX')).toBe(false);
    expect(confirmsBackupCode(code, 'YJ3')).toBe(false);
    expect(confirmsBackupCode(code, '')).toBe(false);
  });
});
