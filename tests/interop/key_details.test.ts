// Key details as this engine reads them, against GnuPG's own listing of the same keys
// (`--with-colons --fixed-list-mode`), for every kind of key gpg 2.2 makes.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  EngineError,
  type KeyDetails,
  type KeyPartDetails,
  type KeyUsage,
  type PublicKeyAlgorithmName,
  type SecretMaterial,
} from '../../src/crypto/contract';
import { openPgpEngine as engine } from '../../src/crypto/openpgp/engine';
import { Gpg } from './gpg';

const PASSPHRASE = 'details ✓';

let gpg: Gpg;
beforeAll(async () => {
  gpg = await Gpg.start();
});
afterAll(async () => {
  await gpg?.stop();
});

/** One key or subkey line of the listing (`pub`, `sec`, `sub`, `ssb`) with its fingerprint. */
interface ListedPart {
  fields: string[];
  fingerprint: string;
}
interface ListedKey extends ListedPart {
  userIds: { validity: string; text: string }[];
  subkeys: ListedPart[];
}

function parseListing(listing: string): ListedKey[] {
  const keys: ListedKey[] = [];
  let part: ListedPart | undefined;
  for (const line of listing.split('\n')) {
    const fields = line.split(':');
    const key = keys.at(-1);
    switch (fields[0]) {
      case 'pub':
      case 'sec':
        keys.push({ fields, fingerprint: '', userIds: [], subkeys: [] });
        part = keys.at(-1);
        break;
      case 'sub':
      case 'ssb':
        part = { fields, fingerprint: '' };
        key!.subkeys.push(part);
        break;
      case 'fpr':
        if (part && !part.fingerprint) part.fingerprint = fields[9];
        break;
      case 'uid':
        key!.userIds.push({
          validity: fields[1],
          text: fields[9].replace(/\\x([0-9a-f]{2})/gi, (_, hex: string) =>
            String.fromCharCode(parseInt(hex, 16)),
          ),
        });
        break;
    }
  }
  return keys;
}

async function listing(which: '--list-keys' | '--list-secret-keys', id?: string, home = gpg) {
  const args = ['--with-colons', '--fixed-list-mode', which, ...(id ? [id] : [])];
  return parseListing((await home.run(args)).stdout.toString());
}

// gpg's numbers for the algorithms it makes.
const GPG_ALGORITHMS: Partial<Record<PublicKeyAlgorithmName, number>> = {
  RSA: 1,
  ElGamal: 16,
  DSA: 17,
  ECDH: 18,
  ECDSA: 19,
  EdDSA: 22,
};
const LETTERS: Record<KeyUsage, string> = {
  certify: 'c',
  sign: 's',
  encrypt: 'e',
  authenticate: 'a',
};

/** What a part says, in the listing's terms; the secret from field 15 of a secret listing. */
function asListed(part: KeyPartDetails, secretListing: boolean) {
  return {
    fingerprint: part.fingerprint,
    keyId: part.keyId,
    algorithm: GPG_ALGORITHMS[part.algorithm],
    bits: part.bits,
    curve: part.curve ?? '',
    created: part.created.getTime() / 1000,
    expires: part.expires ? part.expires.getTime() / 1000 : null,
    revoked: part.revoked,
    // Lowercase: what this part itself may do (uppercase letters sum up the whole key).
    usages: part.usages
      .map((usage) => LETTERS[usage])
      .sort()
      .join(''),
    ...(secretListing
      ? { secret: part.secret === 'missing' ? '#' : part.secret !== 'none' ? '+' : '' }
      : {}),
  };
}

function fromListing({ fields, fingerprint }: ListedPart, secretListing: boolean) {
  return {
    fingerprint,
    keyId: fields[4],
    algorithm: Number(fields[3]),
    bits: Number(fields[2]),
    curve: fields[16],
    created: Number(fields[5]),
    expires: fields[6] ? Number(fields[6]) : null,
    revoked: fields[1] === 'r',
    usages: [...fields[11]]
      .filter((letter) => /[a-z]/.test(letter))
      .sort()
      .join(''),
    ...(secretListing ? { secret: fields[14] } : {}),
  };
}

/** Our record and gpg's listing of one key say the same, part by part. */
function expectAgreement(details: KeyDetails, listed: ListedKey, secretListing = false) {
  expect(asListed(details, secretListing)).toEqual(fromListing(listed, secretListing));
  // A revoked key marks all its user IDs revoked; otherwise 'r' is one the owner took back.
  const keyRevoked = listed.fields[1] === 'r';
  const userIds = listed.userIds.filter((uid) => keyRevoked || uid.validity !== 'r');
  expect(details.userIds).toEqual(userIds.map((uid) => uid.text));
  expect(details.subkeys.map((part) => asListed(part, secretListing))).toEqual(
    listed.subkeys.map((part) => fromListing(part, secretListing)),
  );
}

async function exported(args: string[], id: string, passphrase?: string) {
  return (await gpg.run([...args, id], { passphrase })).stdout;
}

async function generate(
  userId: string,
  algorithm: string,
  subkeys: [string, string, string][],
  options: { passphrase?: string; expires?: string; time?: string[] } = {},
): Promise<string> {
  const { passphrase = '', expires = 'never', time = [] } = options;
  // --yes and the status line: a retried test makes its key again beside the first one.
  const made = await gpg.run(
    [
      '--yes',
      '--status-fd',
      '1',
      ...time,
      '--quick-gen-key',
      userId,
      algorithm,
      'default',
      expires,
    ],
    { passphrase },
  );
  const fingerprint = /^\[GNUPG:\] KEY_CREATED [BP] ([0-9A-F]+)$/m.exec(made.stdout.toString())![1];
  for (const [subkeyAlgorithm, usage, subkeyExpires] of subkeys) {
    await gpg.run(
      [...time, '--quick-add-key', fingerprint, subkeyAlgorithm, usage, subkeyExpires],
      {
        passphrase,
      },
    );
  }
  return fingerprint;
}

/**
 * gpg dates a revocation a second after the self-signature it follows when both would fall in
 * the same second, so it may lie in the future for a moment, and a revocation from the future
 * does not count yet. Waits until every signature on the key is in the past.
 */
async function untilSignedInThePast(fingerprint: string) {
  const listed = (await gpg.run(['--with-colons', '--list-sigs', fingerprint])).stdout.toString();
  const newest = Math.max(
    ...listed
      .split('\n')
      .filter((line) => /^(sig|rev):/.test(line))
      .map((line) => Number(line.split(':')[5])),
  );
  const wait = (newest + 1) * 1000 - Date.now();
  if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
}

// Every kind of key gpg 2.2 makes, with and without expiry dates.
const KINDS: [string, string, string, string, string][] = [
  ['RSA 2048', 'rsa2048', 'rsa2048', 'never', 'never'],
  ['RSA 3072', 'rsa3072', 'rsa3072', '2y', '1y'],
  ['RSA 4096', 'rsa4096', 'rsa4096', 'never', '3y'],
  ['DSA 2048 with ElGamal 2048', 'dsa2048', 'elg2048', '5y', 'never'],
  ['Ed25519 with Cv25519', 'ed25519', 'cv25519', '2y', '2y'],
  ['NIST P-256', 'nistp256', 'nistp256', 'never', 'never'],
  ['NIST P-384', 'nistp384', 'nistp384', '1y', 'never'],
  ['NIST P-521', 'nistp521', 'nistp521', 'never', '1y'],
  ['Brainpool P-256', 'brainpoolP256r1', 'brainpoolP256r1', '3y', '3y'],
  ['secp256k1', 'secp256k1', 'secp256k1', 'never', 'never'],
];

describe.each(KINDS)(
  '%s made by gpg',
  (label, algorithm, subkeyAlgorithm, expires, subkeyExpires) => {
    const email = `${label.replace(/[^A-Za-z0-9]+/g, '-').toLowerCase()}@example.org`;
    let fingerprint: string;
    beforeAll(async () => {
      fingerprint = await generate(
        `${label} <${email}>`,
        algorithm,
        [[subkeyAlgorithm, 'encr', subkeyExpires]],
        {
          passphrase: PASSPHRASE,
          expires,
        },
      );
    });

    it('public key, armored and binary: as gpg --list-keys says', async () => {
      const [listed] = await listing('--list-keys', fingerprint);
      for (const text of [
        (await exported(['--armor', '--export'], fingerprint)).toString(),
        new Uint8Array(await exported(['--export'], fingerprint)),
      ]) {
        const details = await engine.keyDetails(text);
        expectAgreement(details, listed);
        expect(details).toMatchObject({ isPrivate: false, secret: 'none' });
      }
    });

    it('private key: as gpg --list-secret-keys says, protected by its passphrase', async () => {
      const [listed] = await listing('--list-secret-keys', fingerprint);
      const text = (
        await exported(['--armor', '--export-secret-keys'], fingerprint, PASSPHRASE)
      ).toString();
      const details = await engine.keyDetails(text);
      expectAgreement(details, listed, true);
      expect([details.secret, ...details.subkeys.map((part) => part.secret)]).toEqual([
        'protected',
        'protected',
      ]);
    });
  },
);

describe('keys gpg has changed since it made them', () => {
  it('several user IDs, the primary one changed, one revoked; sign, auth and revoked subkeys', async () => {
    const fingerprint = await generate('Multi <multi@example.org>', 'ed25519', [
      ['cv25519', 'encr', 'never'],
      ['ed25519', 'sign', 'never'],
      ['ed25519', 'auth', 'never'],
      ['ed25519', 'sign', '1y'],
    ]);
    await gpg.run(['--quick-add-uid', fingerprint, 'Second <second@example.org>']);
    await gpg.run(['--quick-add-uid', fingerprint, 'Gone <gone@example.org>']);
    await gpg.run(['--quick-revoke-uid', fingerprint, 'Gone <gone@example.org>']);
    await gpg.run(['--quick-set-primary-uid', fingerprint, 'Second <second@example.org>']);
    // Revoke the fourth subkey: select it, revoke, no reason, no text, confirm, save.
    await gpg.run(['--command-fd', '0', '--edit-key', fingerprint], {
      input: 'key 4\nrevkey\ny\n0\n\ny\nsave\n',
    });
    await untilSignedInThePast(fingerprint);
    const [listed] = await listing('--list-keys', fingerprint);
    expect(listed.subkeys[3].fields[1]).toBe('r');
    const details = await engine.keyDetails(
      (await exported(['--armor', '--export'], fingerprint)).toString(),
    );
    expectAgreement(details, listed);
    expect(details.userIds).toEqual(['Second <second@example.org>', 'Multi <multi@example.org>']);
    const [secretListed] = await listing('--list-secret-keys', fingerprint);
    const secret = await engine.keyDetails(await exported(['--export-secret-keys'], fingerprint));
    expectAgreement(secret, secretListed, true);
    expect(secret.secret).toBe('unprotected');
  });

  it('a revoked key', async () => {
    const fingerprint = await generate('Revoked <revoked@example.org>', 'nistp384', [
      ['nistp384', 'encr', 'never'],
    ]);
    // gpg keeps a revocation certificate for every key it makes, with a ':' against mishaps.
    const certificate = await readFile(
      join(gpg.home, 'openpgp-revocs.d', `${fingerprint}.rev`),
      'utf8',
    );
    await gpg.import(certificate.replace(/^:-----BEGIN/m, '-----BEGIN'));
    const [listed] = await listing('--list-keys', fingerprint);
    expect(listed.fields[1]).toBe('r');
    const details = await engine.keyDetails(
      (await exported(['--armor', '--export'], fingerprint)).toString(),
    );
    expectAgreement(details, listed);
    expect(details.revoked).toBe(true);
  });

  it('a key that expired (made in 2020 for a year)', async () => {
    const time = ['--faked-system-time', '20200101T000000'];
    const fingerprint = await generate(
      'Expired <expired@example.org>',
      'ed25519',
      [['cv25519', 'encr', '2y']],
      {
        expires: '1y',
        time,
      },
    );
    const [listed] = await listing('--list-keys', fingerprint);
    expect(listed.fields[1]).toBe('e');
    const details = await engine.keyDetails(
      (await exported(['--armor', '--export'], fingerprint)).toString(),
    );
    expectAgreement(details, listed);
    expect(details.expires!.getTime()).toBeLessThan(Date.now());
  });

  it('gpg --export-secret-subkeys: the primary key’s secret is missing', async () => {
    const fingerprint = await generate(
      'Laptop <laptop@example.org>',
      'ed25519',
      [['cv25519', 'encr', 'never']],
      {
        passphrase: PASSPHRASE,
      },
    );
    const stubbed = await exported(['--armor', '--export-secret-subkeys'], fingerprint, PASSPHRASE);
    // What gpg itself makes of that export, in a home of its own.
    const other = await Gpg.start();
    try {
      await other.import(stubbed.toString(), PASSPHRASE);
      const [listed] = await listing('--list-secret-keys', fingerprint, other);
      expect(listed.fields[14]).toBe('#');
      const details = await engine.keyDetails(stubbed.toString());
      expectAgreement(details, listed, true);
      expect([details.secret, details.subkeys[0].secret]).toEqual(['missing', 'protected']);
    } finally {
      await other.stop();
    }
  });
});

describe('keyrings', () => {
  it('gpg --export of every key: one record per key, each as gpg lists it', async () => {
    const listed = await listing('--list-keys');
    expect(listed.length).toBeGreaterThan(10);
    for (const text of [
      (await gpg.run(['--armor', '--export'])).stdout.toString(),
      new Uint8Array((await gpg.run(['--export'])).stdout),
    ]) {
      const details = await engine.keyRingDetails(text);
      expect(details.map((key) => key.fingerprint)).toEqual(listed.map((key) => key.fingerprint));
      details.forEach((key, i) => expectAgreement(key, listed[i]));
      const refusal = await engine.keyDetails(text).catch((error: unknown) => error);
      expect(refusal).toBeInstanceOf(EngineError);
      expect((refusal as EngineError).code).toBe('severalKeys');
    }
  });

  it('gpg --export-secret-keys --armor of three keys: three private records', async () => {
    const listed = (await listing('--list-secret-keys')).slice(0, 3);
    const ids = listed.map((key) => key.fingerprint);
    const text = (
      await gpg.run(['--armor', '--export-secret-keys', ...ids], { passphrase: PASSPHRASE })
    ).stdout;
    const details = await engine.keyRingDetails(text.toString());
    expect(details.map((key) => key.fingerprint)).toEqual(ids);
    const secrets: SecretMaterial[] = details.map((key) => key.secret);
    expect(secrets.every((secret) => secret === 'protected')).toBe(true);
    details.forEach((key, i) => expectAgreement(key, listed[i], true));
  });

  it('tells whether a public and a private key belong together', async () => {
    const [first, second] = (await listing('--list-secret-keys')).map((key) => key.fingerprint);
    const publicKey = (await exported(['--armor', '--export'], first)).toString();
    const own = (await exported(['--armor', '--export-secret-keys'], first, PASSPHRASE)).toString();
    const other = (
      await exported(['--armor', '--export-secret-keys'], second, PASSPHRASE)
    ).toString();
    expect(await engine.keysBelongTogether(publicKey, own)).toBe(true);
    expect(await engine.keysBelongTogether(publicKey, other)).toBe(false);
  });

  it("opens gpg's private keys, whole or with a stub primary, with their passphrase only", async () => {
    const [first] = (await listing('--list-secret-keys')).map((key) => key.fingerprint);
    for (const args of [['--export-secret-keys'], ['--export-secret-subkeys']]) {
      const text = (await exported(['--armor', ...args], first, PASSPHRASE)).toString();
      await expect(engine.checkPassphrase(text, PASSPHRASE)).resolves.toBeUndefined();
      for (const [wrong, code] of [
        [PASSPHRASE.toUpperCase(), 'wrongPassphrase'],
        ['', 'passphraseMissing'],
      ]) {
        const refusal = await engine.checkPassphrase(text, wrong).catch((error: unknown) => error);
        expect(refusal).toMatchObject({ name: 'EngineError', code });
      }
    }
  });
});
