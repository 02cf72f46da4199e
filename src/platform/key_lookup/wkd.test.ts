/*
 * Pins the lookup addresses to fixed strings, from the hash and its encoding up to whole URLs. A
 * change in lower-casing, bit padding or path layout shows here without any request being made.
 */
import { describe, expect, test } from 'vitest';
import { wkdHash, wkdUrl, zBase32 } from './wkd';

describe('WKD addresses', () => {
  test('the hashed local part is the published one, and lower-casing touches A-Z only', async () => {
    // The example the directory protocol publishes.
    expect(await wkdHash('Joe.Doe')).toBe('iy9q119eutrkn8s1mk4r39qejnbu3n5q');
    expect(await wkdHash('joe.doe')).toBe('iy9q119eutrkn8s1mk4r39qejnbu3n5q');
    // É lies outside A-Z, so it is not lowered and the two spellings hash apart.
    expect(await wkdHash('Émile')).not.toBe(await wkdHash('émile'));
  });

  test('z-base-32 of whole and partial groups', () => {
    expect(zBase32(new Uint8Array([]))).toBe('');
    // 0xE0 = 11100 000(00): letters 28 and 0.
    expect(zBase32(new Uint8Array([0xe0]))).toBe('hy');
    // 20 bytes, the length of a SHA-1 digest, are 160 bits: 32 letters of 5 bits, with none left
    // to pad.
    expect(zBase32(new Uint8Array(20)).length).toBe(32);
  });

  test('advanced then direct, the local part given as it was typed', async () => {
    const hash = 'iy9q119eutrkn8s1mk4r39qejnbu3n5q';
    expect(await wkdUrl('advanced', 'Joe.Doe@Example.ORG', 'https://{host}')).toBe(
      `https://openpgpkey.example.org/.well-known/openpgpkey/example.org/hu/${hash}?l=Joe.Doe`,
    );
    expect(await wkdUrl('direct', 'Joe.Doe@Example.ORG', 'https://{host}')).toBe(
      `https://example.org/.well-known/openpgpkey/hu/${hash}?l=Joe.Doe`,
    );
    // A local part with what a query would read otherwise goes encoded.
    expect(await wkdUrl('direct', 'a&b=c@example.org', 'https://{host}')).toMatch(/\?l=a%26b%3Dc$/);
    await expect(wkdUrl('direct', 'no-domain@', 'https://{host}')).rejects.toThrow();
    // The split at the last "@" leaves "example.org/../evil" as the domain, and its slashes fail
    // the pattern.
    await expect(wkdUrl('direct', 'x@example.org/../evil', 'https://{host}')).rejects.toThrow();
  });
});
