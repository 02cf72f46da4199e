// What the Encrypt screens warn about is what GnuPG 2.2 indeed refuses, and what Tessel writes
// to a GnuPG key stays in the form GnuPG reads, even beside a v6 recipient.
import { readFileSync } from 'node:fs';
import * as openpgp from 'openpgp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPgpEngine as engine } from '../../src/crypto/openpgp/engine';
import { encryptStream } from '../../src/crypto/openpgp/files';
import { guardRecipients, readerFacts } from '../../src/features/operations/reader_guard';
import { Gpg, type GpgKey } from './gpg';

const sample = (name: string) =>
  readFileSync(new URL(`../fixtures/rfc9580/${name}`, import.meta.url), 'utf8');
const V6_CERTIFICATE = sample('v6_certificate.asc');
const V6_SECRET_KEY = sample('v6_secret_key.asc');
const TEXT = 'Treffen um 10, Grüße 🔐';
const CURVE25519 = 'Key-Type: EDDSA\nKey-Curve: ed25519\nSubkey-Type: ECDH\nSubkey-Curve: cv25519';

let gpg: Gpg;
let gpgKey: GpgKey;
// A v4 key on RFC 9580's own Ed25519 and X25519 IDs, as OpenPGP.js 6 makes one.
let v4NewAlgorithms: string;
beforeAll(async () => {
  gpg = await Gpg.start();
  gpgKey = await gpg.generate(CURVE25519, 'gpg@example.org', '');
  const { publicKey } = await openpgp.generateKey({
    type: 'curve25519',
    userIDs: [{ email: 'new-ids@example.org' }],
    format: 'armored',
    config: { v6Keys: false },
  });
  v4NewAlgorithms = publicKey;
});
afterAll(() => gpg.stop());

async function gpgKnows(fingerprint: string): Promise<boolean> {
  const listing = await gpg.run(['--with-colons', '--list-keys'], { allowFailure: true });
  return listing.stdout.toString().includes(fingerprint);
}

describe('what the guard warns about, gpg 2.2 refuses', () => {
  it.each([
    ['a v6 key', () => V6_CERTIFICATE, 'v6Key'],
    ['a v4 key on the new algorithm IDs', () => v4NewAlgorithms, 'newAlgorithms'],
  ])('%s is named in the warning, and gpg does not take it', async (_, text, why) => {
    const details = await engine.keyDetails(text());
    const guard = guardRecipients([{ name: 'them', reader: readerFacts(details) }]);
    expect(guard.olderReadersCannot).toEqual([{ name: 'them', why }]);
    await gpg.import(text()).catch(() => undefined);
    expect(await gpgKnows(details.fingerprint)).toBe(false);
  });

  it('gpg cannot open the Argon2 password message Tessel writes when asked, and opens the usual one', async () => {
    const argon2 = await engine.encryptWithPassword(TEXT, 'pw', { argon2: true });
    const refused = await gpg.run(['--decrypt'], {
      input: argon2,
      passphrase: 'pw',
      allowFailure: true,
    });
    expect(refused.code).not.toBe(0);
    expect(refused.stdout.toString()).not.toContain(TEXT);
    const usual = await engine.encryptWithPassword(TEXT, 'pw');
    expect(
      (await gpg.run(['--decrypt'], { input: usual, passphrase: 'pw' })).stdout.toString(),
    ).toBe(TEXT);
  });

  it('gpg cannot open a file Tessel protects with a password through Argon2, and opens the usual one', async () => {
    const content = new TextEncoder().encode(`${TEXT}\n`.repeat(20_000));
    const fileUnder = async (argon2: boolean) => {
      const chunks: Uint8Array[] = [];
      await encryptStream({
        input: new Blob([content]),
        fileName: 'minutes.txt',
        recipientKeys: [],
        password: 'file pw',
        argon2,
        output: new WritableStream({ write: (chunk) => void chunks.push(chunk.slice()) }),
      });
      return Buffer.from(await new Blob(chunks as BlobPart[]).arrayBuffer());
    };
    const refused = await gpg.run(['--decrypt'], {
      input: await fileUnder(true),
      passphrase: 'file pw',
      allowFailure: true,
    });
    expect(refused.code).not.toBe(0);
    expect(refused.stdout.toString()).not.toContain(TEXT);
    const usual = await gpg.run(['--decrypt'], {
      input: await fileUnder(false),
      passphrase: 'file pw',
    });
    expect(usual.stdout.equals(Buffer.from(content))).toBe(true);
  });

  it.each(['cleartext_signed.asc', 'inline_signed.asc'])(
    'gpg, given the v6 key, cannot check its signature in %s, which Tessel finds good',
    async (name) => {
      await gpg.import(V6_CERTIFICATE).catch(() => undefined);
      const result = await gpg.run(['--status-fd', '2', '--verify'], {
        input: sample(name),
        allowFailure: true,
      });
      expect(result.code).not.toBe(0);
      expect(result.stderr).not.toMatch(/GOODSIG/);
      const report = await engine.verifyWithReport(sample(name), '', V6_CERTIFICATE);
      expect(report.outcome).toBe('good');
    },
  );

  it.each(['password_eax.asc', 'password_ocb.asc', 'password_gcm.asc'])(
    'gpg cannot open the SEIPD v2 password message %s, which Tessel opens',
    async (name) => {
      const result = await gpg.run(['--decrypt'], {
        input: sample(name),
        passphrase: 'password',
        allowFailure: true,
      });
      expect(result.code).not.toBe(0);
      expect(result.stdout.toString()).not.toContain('Hello, world!');
      await expect(engine.decryptWithPassword(sample(name), 'password')).resolves.toBe(
        'Hello, world!',
      );
    },
  );
});

describe('nothing modern is written to a key that does not ask for it', () => {
  it('the keys GnuPG and Tessel make as v4 do not ask for SEIPD v2, and pass the guard', async () => {
    const tessel = await engine.generate({
      name: 'Tessel',
      email: 'tessel@example.org',
      passphrase: 'x',
      keyOptions: {},
    });
    for (const text of [gpgKey.publicKey, tessel.publicKey]) {
      const details = await engine.keyDetails(text);
      expect(details.seipdV2).toBe(false);
      const guard = guardRecipients([{ name: 'them', reader: readerFacts(details) }]);
      expect(guard).toEqual({ olderReadersCannot: [], mixed: false, form: 'SEIPD v1' });
    }
  });

  it('a message to the gpg key and a v6 key together is SEIPD v1, read by gpg and by the v6 key', async () => {
    for (const recipientKeys of [
      [V6_CERTIFICATE, gpgKey.publicKey],
      [gpgKey.publicKey, V6_CERTIFICATE],
    ]) {
      const guard = guardRecipients(
        await Promise.all(
          recipientKeys.map(async (text) => ({
            name: 'them',
            reader: readerFacts(await engine.keyDetails(text)),
          })),
        ),
      );
      expect(guard).toMatchObject({ mixed: true, form: 'SEIPD v1' });
      const message = await engine.encryptToRecipients({ message: TEXT, recipientKeys });
      const packets = await gpg.listPackets(message);
      expect(packets).toMatch(/encrypted data packet:/);
      expect(packets).not.toMatch(/aead/i);
      const opened = await gpg.decrypt(message);
      expect(opened.stdout.toString('utf8')).toBe(TEXT);
      await expect(engine.decrypt(message, V6_SECRET_KEY, '')).resolves.toBe(TEXT);
    }
  });
});
