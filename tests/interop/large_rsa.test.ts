// RSA-4096 and RSA-8192 keys from this engine in GnuPG. Generation is slow (8192 bits takes
// tens of seconds), so both are made once, side by side.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GeneratedKeyPair } from '../../src/crypto/contract';
import { openPgpEngine as engine } from '../../src/crypto/openpgp/engine';
import { Gpg, warnings } from './gpg';

const TEXT = 'Large keys\r\nGroße Schlüssel\n';
const BITS = [4096, 8192];

let gpg: Gpg;
const pairs = new Map<number, GeneratedKeyPair>();
beforeAll(async () => {
  gpg = await Gpg.start();
  await Promise.all(
    BITS.map(async (rsaBits) => {
      const pair = await engine.generate({
        name: `RSA ${rsaBits}`,
        email: `rsa${rsaBits}@example.org`,
        passphrase: '',
        keyOptions: { algorithm: 'RSA', rsaBits, cipher: 'AES256', compression: 'ZLIB' },
      });
      pairs.set(rsaBits, pair);
    }),
  );
}, 300_000);
afterAll(async () => {
  await gpg?.stop();
});

describe.each(BITS)('RSA-%i generated here', (rsaBits) => {
  it('imports into gpg, which decrypts our message and verifies our signature', async () => {
    const pair = pairs.get(rsaBits)!;
    const imported = await gpg.import(pair.privateKey);
    expect(imported.stderr).toMatch(/secret keys imported: 1/);
    expect(warnings(imported.stderr)).toEqual([]);
    expect(await gpg.listPackets(pair.publicKey)).toMatch(
      new RegExp(`pkey\\[0\\]: \\[${rsaBits} bits\\]`),
    );

    const decrypted = await gpg.decrypt(await engine.encrypt(TEXT, pair.publicKey));
    expect(decrypted.stdout.toString('utf8')).toBe(TEXT);
    const verified = await gpg.verifyDetached(await engine.sign(TEXT, pair.privateKey, ''), TEXT);
    expect(verified.stderr).toMatch(/\[GNUPG:\] GOODSIG/);
  });
});
