// The AEAD packet (tag 20) GnuPG 2.4 writes to keys that ask for it, written here by rnp (no
// gpg 2.4 on these machines; rnp --aead writes the same packet) to a fresh key that asks as
// GnuPG 2.4's keys ask: the engine and tessel-sop read it, gpg 2.2 reads it too (so the messages
// are sound); what Tessel writes to the key is SEIPD v1, which gpg 2.2 reads.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPgpEngine as engine } from '../../src/crypto/openpgp/engine';
import { decryptStream, encryptStream } from '../../src/crypto/openpgp/files';
import {
  gnupg24StyleKey,
  rnp,
  rnpAeadMessage,
  type GnuPG24StyleKey,
} from '../fixtures/make-rnp-aead-messages.mjs';
import { rnpMissing } from '../support/peer_messages';
import { Gpg } from './gpg';
import { runSop, tesselSop } from './sop';

const PASSPHRASE = 'aead key ✓';
const PASSWORD = 'aead password ✓';
const TEXT = 'Über die Brücke, 7 Uhr.\nSecond line.\n';
// Random, and over two of rnp's 256 KiB chunks: the chunk nonces and the final tag count.
const FILE = randomBytes(600_000);
const MODES = ['ocb', 'eax'] as const;

/**
 * Set in beforeAll and shared by the cases. `dir` holds the files made for rnp and tessel-sop;
 * gpg's own files lie apart, in its home.
 */
let dir: string;
let gpg: Gpg;
let key: GnuPG24StyleKey;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'taead-'));
  gpg = await Gpg.start();
  key = await gnupg24StyleKey({
    name: 'Aead Peer',
    email: 'aead@example.org',
    passphrase: PASSPHRASE,
  });
  // gpg needs the secret key in its home before the cases run: both its decryption and its packet
  // listing open messages with it.
  await gpg.import(key.privateKey, PASSPHRASE);
});
// The guards cover a setup that failed half way: `dir` is made first, so it may need removing
// although `gpg` was not yet set.
afterAll(async () => {
  await gpg?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** gpg's listing of the message's packets, opened with the passphrase or password. */
async function gpgPackets(message: string | Buffer, passphrase: string): Promise<string> {
  // Listing goes through decryption, hence the passphrase. `run` throws on a non-zero exit, so a
  // listing that gpg reports as failed does not reach the checks.
  return (await gpg.run(['--list-packets'], { input: message, passphrase })).stdout.toString();
}

/**
 * Opens a message through the file stream and gathers what it writes. The caller gives a key or a
 * password; with a password alone, the key and its passphrase go in as empty strings. Each chunk
 * is copied with `slice`, so a buffer reused by the stream could not change bytes already
 * gathered.
 */
async function decryptedFile(
  message: Uint8Array,
  opening: { privateKey?: string; password?: string },
) {
  const chunks: Uint8Array[] = [];
  const result = await decryptStream({
    input: new Blob([new Uint8Array(message)]),
    privateKey: opening.privateKey ?? '',
    passphrase: opening.privateKey ? PASSPHRASE : '',
    password: opening.password,
    output: new WritableStream({ write: (chunk) => void chunks.push(chunk.slice()) }),
  });
  return { fileName: result.fileName, data: Buffer.concat(chunks) };
}

// The skip applies to this block alone; the block on what Tessel writes runs either way.
describe.skipIf(rnpMissing !== null).each(MODES)('rnp --aead=%s', (mode) => {
  it('writes tag 20 in this mode, which gpg 2.2 reads, and so does the engine, as a text', async () => {
    const message = rnpAeadMessage(dir, { mode, ...key }, TEXT).toString();
    const packets = await gpgPackets(message, PASSPHRASE);
    // AES-256 (9), and OCB (2) or EAX (1).
    expect(packets).toContain(`:aead encrypted packet: cipher=9 aead=${mode === 'ocb' ? 2 : 1}`);
    // gpg goes first: if it reads the message, a failure in the engine's checks below is not due
    // to what rnp wrote.
    expect((await gpg.decrypt(message, PASSPHRASE)).stdout.toString()).toBe(TEXT);
    await expect(engine.decrypt(message, key.privateKey, PASSPHRASE)).resolves.toBe(TEXT);
    await expect(
      engine.decryptAndCheck(message, key.privateKey, PASSPHRASE, [key.publicKey]),
    ).resolves.toMatchObject({ text: TEXT });
  });

  it('under a password (SKESK v5): gpg 2.2 and the engine read it, as a text and as a file', async () => {
    const message = rnpAeadMessage(dir, { mode, password: PASSWORD }, TEXT);
    expect(await gpgPackets(message, PASSWORD)).toMatch(/symkey enc packet: version 5/);
    // `gpg.decrypt` takes armored text and this message is a Buffer, so the command is run
    // directly.
    expect(
      (await gpg.run(['--decrypt'], { input: message, passphrase: PASSWORD })).stdout.toString(),
    ).toBe(TEXT);
    await expect(engine.decryptWithPassword(message.toString(), PASSWORD)).resolves.toBe(TEXT);
    expect((await decryptedFile(message, { password: PASSWORD })).data.toString()).toBe(TEXT);
  });

  // 600,000 bytes make two chunks of 262,144 and a last one of 75,712, so the reader must go on to
  // a new chunk twice and accept a short one at the end.
  it('a binary file of several chunks opens byte-exact, with its name', async () => {
    const input = join(dir, `report-${mode}.bin`);
    const output = join(dir, `report-${mode}.bin.pgp`);
    writeFileSync(input, FILE);
    const keyFile = join(dir, `${mode}.pub.asc`);
    writeFileSync(keyFile, key.publicKey);
    rnp(dir, [
      '--keyfile',
      keyFile,
      '-e',
      '-r',
      key.fingerprint,
      `--aead=${mode}`,
      '--output',
      output,
      input,
    ]);
    const message = readFileSync(output);
    const opened = await decryptedFile(message, { privateKey: key.privateKey });
    expect(opened.fileName).toBe(`report-${mode}.bin`);
    expect(opened.data.equals(FILE)).toBe(true);
  });

  it('tessel-sop decrypts it with the key, and with the password', async () => {
    const keyFile = join(dir, `${mode}.sec.asc`);
    const passphraseFile = join(dir, `${mode}.passphrase`);
    const passwordFile = join(dir, `${mode}.password`);
    writeFileSync(keyFile, key.privateKey);
    writeFileSync(passphraseFile, PASSPHRASE);
    writeFileSync(passwordFile, PASSWORD);
    // Each pair holds the arguments and the message they open. The passphrase and the password are
    // handed over as paths of files, so they have to be written before this loop.
    for (const [args, message] of [
      [
        [`--with-key-password=${passphraseFile}`, keyFile],
        rnpAeadMessage(dir, { mode, ...key }, TEXT),
      ],
      [
        [`--with-password=${passwordFile}`],
        rnpAeadMessage(dir, { mode, password: PASSWORD }, TEXT),
      ],
    ] as const) {
      const result = await runSop(tesselSop, ['decrypt', ...args], message);
      // Empty stderr is part of the check: a warning beside the right text would fail the case
      // too.
      expect(result.stderr).toBe('');
      expect(result.stdout.toString()).toBe(TEXT);
    }
  });
});

describe('what Tessel writes to a key that asks for tag 20', () => {
  it('is SEIPD v1 as a text, to several, as a file and from tessel-sop, which gpg 2.2 reads', async () => {
    // This second key is not imported into gpg, so gpg has to open the message to both with the
    // first key.
    const other = await gnupg24StyleKey({ name: 'Other', email: 'other@example.org' });
    const chunks: Uint8Array[] = [];
    await encryptStream({
      input: new Blob([TEXT]),
      fileName: 'notes.txt',
      recipientKeys: [key.publicKey],
      armor: true,
      output: new WritableStream({ write: (chunk) => void chunks.push(chunk.slice()) }),
    });
    const certFile = join(dir, 'cert.asc');
    writeFileSync(certFile, key.publicKey);
    const sop = await runSop(tesselSop, ['encrypt', certFile], TEXT);
    expect(sop.code).toBe(0);
    const messages = {
      text: await engine.encrypt(TEXT, key.publicKey),
      several: await engine.encryptToRecipients({
        message: TEXT,
        recipientKeys: [key.publicKey, other.publicKey],
      }),
      file: Buffer.concat(chunks).toString(),
      sop: sop.stdout.toString(),
    };
    for (const [kind, message] of Object.entries(messages)) {
      const packets = await gpgPackets(message, PASSPHRASE);
      expect(packets, kind).toMatch(/tag=18/);
      // The second alternative catches the `:aead encrypted packet:` line by its name, whatever
      // tag number stands beside it.
      expect(packets, kind).not.toMatch(/tag=20|aead/i);
      expect((await gpg.decrypt(message, PASSPHRASE)).stdout.toString(), kind).toBe(TEXT);
    }
  });
});

// Runs while the file is loaded, so the reason for skipped cases is printed once; with rnp present
// `rnpMissing` is null and nothing is logged.
if (rnpMissing) console.log(`Skipping cases: ${rnpMissing}`);
