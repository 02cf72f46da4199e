// The AEAD packet (tag 20) of the draft before RFC 9580, as GnuPG 2.4 writes it to keys that ask
// for it and as rnp writes it with --aead: read in OCB and EAX, to a key and under a password
// (SKESK v5), as text and as a file; never written. The fixtures are rnp's own messages
// (tests/fixtures/make-rnp-aead-messages.mjs) to a key that asks as GnuPG 2.4's keys ask.
import { readFileSync } from 'node:fs';
import * as openpgp from 'openpgp';
import { enums } from 'openpgp';
import { describe, expect, it } from 'vitest';
import {
  FIXTURE_PASSPHRASE,
  FIXTURE_PASSWORD,
  GNUPG24_FEATURES,
  gnupg24StyleKey,
} from '../../../tests/fixtures/make-rnp-aead-messages.mjs';
import { openPgpEngine as engine } from './engine';
import { decryptBytes } from './byte_messages';
import { decryptStream, encryptStream } from './files';
import { refusalCode } from './test_support';

const fixture = (name: string) =>
  readFileSync(new URL(`../../../tests/fixtures/rnp_aead/${name}`, import.meta.url), 'utf8');
const PUBLIC_KEY = fixture('key.pub.asc');
const PRIVATE_KEY = fixture('key.sec.asc');
const TEXT = fixture('message.txt');
const MODES = [
  ['OCB', 'ocb', enums.aead.ocb],
  ['EAX', 'eax', enums.aead.eax],
] as const;

/** The message's packets by tag, and the AEAD packet's mode where there is one. */
async function packetsOf(message: string | Uint8Array) {
  const read =
    typeof message === 'string'
      ? await openpgp.readMessage({ armoredMessage: message })
      : await openpgp.readMessage({ binaryMessage: message });
  const aead = read.packets.findPacket(enums.packet.aeadEncryptedData) as unknown as
    { aeadAlgorithm: number } | undefined;
  const seipd = read.packets.findPacket(
    enums.packet.symEncryptedIntegrityProtectedData,
  ) as unknown as { version: number } | undefined;
  return {
    tags: [...read.packets].map((packet) => (packet.constructor as unknown as { tag: number }).tag),
    aead: aead?.aeadAlgorithm,
    seipd: seipd?.version,
  };
}

/** The armored message with the byte `fromEnd` bytes before its end flipped. */
async function flipped(armored: string, fromEnd: number): Promise<string> {
  const { data } = await openpgp.unarmor(armored);
  const bytes = (data as Uint8Array).slice();
  bytes[bytes.length - fromEnd] ^= 0x01;
  return openpgp.armor(enums.armor.message, bytes);
}

async function decryptedFile(armored: string, opening: { privateKey?: string; password?: string }) {
  const chunks: Uint8Array[] = [];
  const result = await decryptStream({
    input: new Blob([armored]),
    privateKey: opening.privateKey ?? '',
    passphrase: opening.privateKey ? FIXTURE_PASSPHRASE : '',
    password: opening.password,
    output: new WritableStream({ write: (chunk) => void chunks.push(chunk.slice()) }),
  });
  return { ...result, text: new TextDecoder().decode(Buffer.concat(chunks)) };
}

describe('a key that asks for the AEAD packet, as GnuPG 2.4 makes them', () => {
  it('is read whole: a v4 Curve25519 key that does not ask for SEIPD v2', async () => {
    const key = await openpgp.readKey({ armoredKey: PUBLIC_KEY });
    // A member OpenPGP.js's keys have at run time that its typings leave out.
    const selfSignature = await (
      key as unknown as { getPrimarySelfSignature(): Promise<openpgp.SignaturePacket> }
    ).getPrimarySelfSignature();
    // What makes the fixture GnuPG 2.4's kind of key.
    expect(selfSignature.features).toEqual([GNUPG24_FEATURES]);
    expect(selfSignature.preferredAEADAlgorithms).toEqual([enums.aead.ocb]);
    for (const text of [PUBLIC_KEY, PRIVATE_KEY]) {
      expect(await engine.keyDetails(text)).toMatchObject({
        version: 4,
        algorithm: 'EdDSA',
        curve: 'ed25519',
        userIds: ['Fixture AEAD <aead@fixture.example>'],
        subkeys: [{ algorithm: 'ECDH', curve: 'cv25519', usages: ['encrypt'] }],
        seipdV2: false,
      });
    }
    const [ringKey] = await engine.keyRingDetails(PRIVATE_KEY);
    expect(ringKey.secret).toBe('protected');
    await expect(engine.checkPassphrase(PRIVATE_KEY, FIXTURE_PASSPHRASE)).resolves.toBeUndefined();
  });
});

describe.each(MODES)('rnp’s AEAD packet in %s', (_, name, mode) => {
  const toKey = fixture(`${name}.msg.asc`);
  const underPassword = fixture(`${name}.password.asc`);

  it('is what the fixtures hold: tag 20 in this mode, after a PKESK v3 or a SKESK v5', async () => {
    expect(await packetsOf(toKey)).toMatchObject({
      tags: [enums.packet.publicKeyEncryptedSessionKey, enums.packet.aeadEncryptedData],
      aead: mode,
    });
    expect(await packetsOf(underPassword)).toMatchObject({
      tags: [enums.packet.symEncryptedSessionKey, enums.packet.aeadEncryptedData],
      aead: mode,
    });
    const skesk = (await openpgp.readMessage({ armoredMessage: underPassword })).packets[0];
    expect((skesk as unknown as { version: number }).version).toBe(5);
  });

  it('opens with the key as a text, checked or not, and as a file', async () => {
    await expect(engine.decrypt(toKey, PRIVATE_KEY, FIXTURE_PASSPHRASE)).resolves.toBe(TEXT);
    await expect(
      engine.decryptAndCheck(toKey, PRIVATE_KEY, FIXTURE_PASSPHRASE, [PUBLIC_KEY]),
    ).resolves.toMatchObject({ text: TEXT, signatures: [] });
    expect(await decryptedFile(toKey, { privateKey: PRIVATE_KEY })).toMatchObject({
      text: TEXT,
      bytes: new TextEncoder().encode(TEXT).length,
    });
  });

  it('opens with the password as a text and as a file, and not with another', async () => {
    await expect(engine.decryptWithPassword(underPassword, FIXTURE_PASSWORD)).resolves.toBe(TEXT);
    expect((await decryptedFile(underPassword, { password: FIXTURE_PASSWORD })).text).toBe(TEXT);
    expect(await refusalCode(() => engine.decryptWithPassword(underPassword, 'wrong'))).toBe(
      'wrongPassword',
    );
    expect(await refusalCode(() => decryptedFile(underPassword, { password: 'wrong' }))).toBe(
      'wrongPassword',
    );
  });

  it('opens through the command line’s byte path, the session key named by the data packet', async () => {
    const request = {
      privateKeys: [],
      passphrases: [],
      passwords: [],
      sessionKeys: [],
      verificationKeys: [],
    };
    const bytes = (text: string) => new TextEncoder().encode(text);
    for (const opening of [
      { message: bytes(toKey), privateKeys: [PRIVATE_KEY], passphrases: [FIXTURE_PASSPHRASE] },
      // SKESK v5 names no cipher for the session key it holds: the AEAD packet does.
      { message: bytes(underPassword), passwords: [FIXTURE_PASSWORD] },
    ]) {
      const opened = await decryptBytes({ ...request, ...opening });
      expect(new TextDecoder().decode(opened.data)).toBe(TEXT);
      expect(opened.sessionKey.algorithm).toBe(enums.symmetric.aes256);
      const again = await decryptBytes({
        ...request,
        message: opening.message,
        sessionKeys: [opened.sessionKey],
      });
      expect(new TextDecoder().decode(again.data)).toBe(TEXT);
    }
  });

  // The last 16 bytes are the final tag; the 16 before them the one chunk's tag, and before
  // those its ciphertext.
  it.each([
    ['the final tag', 1],
    ['the chunk’s tag', 20],
    ['the ciphertext', 40],
  ])('changed in %s, is refused as changed, as a text and as a file', async (_, fromEnd) => {
    const changed = await flipped(toKey, fromEnd);
    expect(await refusalCode(() => engine.decrypt(changed, PRIVATE_KEY, FIXTURE_PASSPHRASE))).toBe(
      'tampered',
    );
    expect(await refusalCode(() => decryptedFile(changed, { privateKey: PRIVATE_KEY }))).toBe(
      'tampered',
    );
    const changedUnderPassword = await flipped(underPassword, fromEnd);
    expect(
      await refusalCode(() => engine.decryptWithPassword(changedUnderPassword, FIXTURE_PASSWORD)),
    ).toBe('tampered');
  });
});

describe('what Tessel writes to such keys', () => {
  // 0x02 is the AEAD packet's flag; RFC 9580's for SEIPD v2 is 0x08. Only that one brings v2.
  it.each([
    ['MDC and the AEAD packet (GnuPG 2.4)', GNUPG24_FEATURES, 1],
    ['the AEAD packet alone', 0x02, 1],
    ['MDC, the AEAD packet and SEIPD v2', 0x0b, 2],
  ])('a key asking for %s gets SEIPD v%i, never tag 20', async (_, features, version) => {
    const key = await gnupg24StyleKey({ name: 'Them', email: 'them@example.org', features });
    const asText = await engine.encrypt(TEXT, key.publicKey);
    const toSeveral = await engine.encryptToRecipients({
      message: TEXT,
      recipientKeys: [key.publicKey, PUBLIC_KEY],
    });
    const chunks: Uint8Array[] = [];
    await encryptStream({
      input: new Blob([TEXT]),
      fileName: 'notes.txt',
      recipientKeys: [key.publicKey],
      output: new WritableStream({ write: (chunk) => void chunks.push(chunk.slice()) }),
    });
    for (const message of [asText, Buffer.concat(chunks)]) {
      const packets = await packetsOf(message);
      expect(packets.tags).not.toContain(enums.packet.aeadEncryptedData);
      expect(packets.seipd).toBe(version);
    }
    // Beside the fixture's key, which asks for no SEIPD v2: v1.
    expect(await packetsOf(toSeveral)).toMatchObject({ seipd: 1 });
    await expect(engine.decrypt(asText, key.privateKey, '')).resolves.toBe(TEXT);
    await expect(engine.decrypt(toSeveral, PRIVATE_KEY, FIXTURE_PASSPHRASE)).resolves.toBe(TEXT);
  });
});
