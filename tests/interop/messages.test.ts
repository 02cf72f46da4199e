// Messages as GnuPG users write them, both ways: several recipients, signed inside, clear-signed,
// and who a message is for, read as gpg --list-packets reads it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GeneratedKeyPair } from '../../src/crypto/contract';
import { openPgpEngine as engine } from '../../src/crypto/openpgp/engine';
import { Gpg, warnings, type GpgKey } from './gpg';

const TEXT = 'Treffen um 10, Grüße 🔐\r\n-- \nAyşe\n\nno newline at the end';
const PASSPHRASE = 'tessel passphrase ✓';
// The subkey only encrypts, so the primary key is the one that signs.
const RSA =
  'Key-Type: RSA\nKey-Length: 2048\nSubkey-Type: RSA\nSubkey-Length: 2048\nSubkey-Usage: encrypt';
const CURVE25519 = 'Key-Type: EDDSA\nKey-Curve: ed25519\nSubkey-Type: ECDH\nSubkey-Curve: cv25519';

// One home per recipient, each with only its own secret key: a decryption there is proof it
// opens with that key alone.
let alice: { gpg: Gpg; key: GpgKey };
let bob: { gpg: Gpg; key: GpgKey };
let self: { gpg: Gpg; pair: GeneratedKeyPair; fingerprint: string };
beforeAll(async () => {
  const [aliceGpg, bobGpg, selfGpg] = await Promise.all([Gpg.start(), Gpg.start(), Gpg.start()]);
  const [aliceKey, bobKey, pair] = await Promise.all([
    aliceGpg.generate(RSA, 'alice@example.org', ''),
    bobGpg.generate(CURVE25519, 'bob@example.org', ''),
    engine.generate({
      name: 'Tessel Self',
      email: 'self@example.org',
      passphrase: PASSPHRASE,
      keyOptions: { algorithm: 'EDDSA' },
    }),
  ]);
  alice = { gpg: aliceGpg, key: aliceKey };
  bob = { gpg: bobGpg, key: bobKey };
  await selfGpg.import(pair.privateKey, PASSPHRASE);
  self = { gpg: selfGpg, pair, fingerprint: (await engine.keyDetails(pair.publicKey)).fingerprint };
  // Each knows the others' public keys, to check their signatures.
  for (const home of [aliceGpg, bobGpg]) await home.import(pair.publicKey);
  await selfGpg.import(aliceKey.publicKey);
  await aliceGpg.import(bobKey.publicKey);
});
afterAll(async () => {
  await Promise.all([alice?.gpg.stop(), bob?.gpg.stop(), self?.gpg.stop()]);
});

/** What gpg --list-packets shows of a message, decrypting nothing it has no key for. */
async function packets(gpg: Gpg, armored: string): Promise<string> {
  return (
    await gpg.run(['--list-packets'], { input: armored, allowFailure: true })
  ).stdout.toString();
}

/** The key IDs gpg lists for a message's public-key sessions, in order. */
async function gpgKeyIds(gpg: Gpg, armored: string): Promise<string[]> {
  const listing = await packets(gpg, armored);
  return [...listing.matchAll(/:pubkey enc packet: .*keyid ([0-9A-F]{16})/g)].map((m) => m[1]);
}

describe('a message from this engine to two recipients and its sender', () => {
  it('opens in gpg with each of the three keys, and gpg lists the sessions we tell', async () => {
    const encrypted = await engine.encryptToRecipients({
      message: TEXT,
      recipientKeys: [`${alice.key.publicKey}\n${bob.key.publicKey}`, self.pair.publicKey],
    });
    for (const [gpg, passphrase] of [
      [alice.gpg, undefined],
      [bob.gpg, undefined],
      [self.gpg, PASSPHRASE],
    ] as const) {
      const result = await gpg.decrypt(encrypted, passphrase);
      expect(result.stdout.toString('utf8')).toBe(TEXT);
      expect(warnings(result.stderr)).toEqual([]);
    }
    // SEIPD v1 with MDC, as gpg 2.2 reads it.
    expect(await packets(bob.gpg, encrypted)).toMatch(
      /:encrypted data packet:\n.*\n\s*mdc_method: 2/,
    );
    const told = await engine.messageRecipients(encrypted);
    expect(told).toEqual({
      keyIds: await gpgKeyIds(self.gpg, encrypted),
      passwordProtected: false,
    });
    expect(told.keyIds).toHaveLength(3);
  });

  it('signed inside: gpg says "Good signature" from the sender', async () => {
    const encrypted = await engine.encryptToRecipients({
      message: TEXT,
      recipientKeys: [alice.key.publicKey, bob.key.publicKey],
      signer: { privateKey: self.pair.privateKey, passphrase: PASSPHRASE },
    });
    for (const gpg of [alice.gpg, bob.gpg]) {
      const result = await gpg.decrypt(encrypted);
      expect(result.stdout.toString('utf8')).toBe(TEXT);
      expect(result.stderr).toMatch(/Good signature from "Tessel Self <self@example.org>"/);
    }
  });
});

describe('a signed and encrypted message from gpg', () => {
  let encrypted: string;
  beforeAll(async () => {
    const args = ['--armor', '--local-user', 'alice@example.org', '--recipient', self.fingerprint];
    encrypted = (
      await alice.gpg.run([...args, '--sign', '--encrypt'], { input: TEXT })
    ).stdout.toString();
  });

  it('is good, with the signer’s fingerprint, when its key is given', async () => {
    const checked = await engine.decryptAndCheck(encrypted, self.pair.privateKey, PASSPHRASE, [
      bob.key.publicKey,
      alice.key.publicKey,
    ]);
    expect(checked.text).toBe(TEXT);
    expect(checked.signatures).toHaveLength(1);
    expect(checked.signatures[0]).toMatchObject({
      outcome: 'good',
      signerFingerprint: alice.key.fingerprint,
      signerUserId: 'GnuPG Test <alice@example.org>',
      reason: null,
    });
    expect(checked.signatures[0].created).toBeInstanceOf(Date);
  });

  it('names the unknown signer’s key ID when its key is not given', async () => {
    const checked = await engine.decryptAndCheck(encrypted, self.pair.privateKey, PASSPHRASE, [
      bob.key.publicKey,
    ]);
    expect(checked.signatures).toMatchObject([
      {
        outcome: 'otherKey',
        signerKeyId: alice.key.fingerprint.slice(-16),
        signerFingerprint: null,
      },
    ]);
  });
});

describe('clear-signed blocks and detached signatures', () => {
  const LINES = '-----BEGIN PGP MESSAGE-----\n- item  \nFrom the start\t\n\nGrüße\n';

  it('this engine’s clear-signed block verifies with gpg --verify', async () => {
    const block = await engine.signAs(LINES, self.pair.privateKey, PASSPHRASE, 'clearSigned');
    const result = await alice.gpg.run(['--verify'], { input: block, allowFailure: true });
    expect(result.stderr).toMatch(/Good signature from "Tessel Self <self@example.org>"/);
    expect(result.code).toBe(0);
    // And gpg gives back the text as signed: dash-escapes undone, line-end blanks left out
    // (gpg ends what it writes with one more line break).
    const text = (await alice.gpg.run(['--decrypt'], { input: block })).stdout.toString();
    expect(text.replace(/\r\n/g, '\n')).toBe(`${LINES.replace(/[ \t]+$/gm, '')}\n`);
  });

  it.each([
    ['clear-signed', '--clearsign'],
    ['detached', '--detach-sign'],
    ['inline (signed and compressed)', '--sign'],
  ] as const)('gpg’s %s signature is good, changed, or by another key', async (_, mode) => {
    const signature = (
      await alice.gpg.run(['--armor', '--local-user', 'alice@example.org', mode], { input: LINES })
    ).stdout.toString();
    const good = await engine.verifyWithReport(signature, LINES, alice.key.publicKey);
    expect(good).toMatchObject({ outcome: 'good', signerFingerprint: alice.key.fingerprint });
    const changed = await engine.verifyWithReport(signature, `${LINES}PS`, alice.key.publicKey);
    expect(changed).toMatchObject({ outcome: 'changed', signerFingerprint: alice.key.fingerprint });
    const other = await engine.verifyWithReport(signature, LINES, bob.key.publicKey);
    expect(other).toMatchObject({
      outcome: 'otherKey',
      signerKeyId: alice.key.fingerprint.slice(-16),
    });
  });
});

describe('who a gpg message is for', () => {
  it.each([
    ['two recipients', ['--recipient', 'alice@example.org', '--recipient', 'bob@example.org']],
    ['a hidden recipient', ['--throw-keyids', '--recipient', 'bob@example.org']],
  ])('%s: the key IDs gpg --list-packets shows', async (_, recipients) => {
    const encrypted = (
      await alice.gpg.run(['--armor', ...recipients, '--encrypt'], { input: TEXT })
    ).stdout.toString();
    const keyIds = await gpgKeyIds(alice.gpg, encrypted);
    expect(keyIds.length).toBe(recipients.filter((arg) => arg === '--recipient').length);
    expect(await engine.messageRecipients(encrypted)).toEqual({ keyIds, passwordProtected: false });
  });

  it('a password as well as a key, and a password alone', async () => {
    const both = (
      await alice.gpg.run(
        [
          '--armor',
          '--passphrase',
          'pw',
          '--recipient',
          'bob@example.org',
          '--symmetric',
          '--encrypt',
        ],
        { input: TEXT },
      )
    ).stdout.toString();
    expect(await engine.messageRecipients(both)).toEqual({
      keyIds: await gpgKeyIds(alice.gpg, both),
      passwordProtected: true,
    });
    const alone = (
      await alice.gpg.run(['--armor', '--passphrase', 'pw', '--symmetric'], { input: TEXT })
    ).stdout.toString();
    expect(await engine.messageRecipients(alone)).toEqual({ keyIds: [], passwordProtected: true });
  });
});
