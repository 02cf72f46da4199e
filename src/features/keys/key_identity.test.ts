/*
 * Checks the card's algorithm label and fingerprint rows on real key files, read by the engine
 * directly rather than through the proxy.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { openPgpEngine } from '../../crypto/openpgp/engine';
import { fixture } from '../../crypto/openpgp/test_support';
import { algorithmLabel, fingerprintRows } from './key_identity';

/**
 * Read as the module loads, by a path relative to the working directory, so the tests must start
 * from the project root.
 */
const v6Certificate = readFileSync('tests/fixtures/rfc9580/v6_certificate.asc', 'utf8');

describe('how a key is written on its card', () => {
  it('a v6 key leads with its version and names its own algorithms, not the older curves', async () => {
    const details = await openPgpEngine.keyDetails(v6Certificate);
    expect(algorithmLabel(details)).toBe('v6 · Ed25519 / X25519');
    // 32 bytes in two rows of eight groups.
    expect(fingerprintRows(details.fingerprint)).toEqual([
      'CB18 6C4F 0609 A697 E4D5 2DFA 6C72 2B0C',
      '1F1E 27C1 8A56 708F 6525 EC27 BAD9 ACC9',
    ]);
  });

  // Unlike the v6 label, this one carries no version prefix.
  it('a v4 key stays as GnuPG lists it', async () => {
    const details = await openPgpEngine.keyDetails(fixture('dsa_elgamal.pub.asc'));
    expect(algorithmLabel(details)).toBe('DSA 2048 / ElGamal 2048');
  });
});
