// Modern keys by choice: v6 keys made and used, SEIPD v2 in each AEAD mode, Argon2 password
// messages and files, round trips.
import * as openpgp from 'openpgp';
import { enums } from 'openpgp';
import { describe, expect, it } from 'vitest';
import { openPgpEngine as engine } from './engine';
import { decryptStream, encryptStream } from './files';
import { PASSPHRASE, refusalCode, request } from './test_support';

/**
 * Umlauts, an emoji outside the BMP, a CRLF and no closing newline: a round trip that re-encoded
 * the text, normalised its line endings or added a final one would fail the exact toBe comparisons
 * below.
 */
const TEXT = 'Treffen um 10, Grüße 🔐\r\nlast line';
/**
 * Keyed by the AEAD algorithm IDs of OpenPGP. There is no entry for 0, and the lookups below count
 * on that to answer null.
 */
const AEAD_NAMES: Record<number, string> = { 1: 'eax', 2: 'ocb', 3: 'gcm' };

/** The SEIPD version and AEAD mode of a message. */
async function form(armored: string) {
  // Parsing needs no key: version and AEAD mode stand in clear at the head of the encrypted data
  // packet, so a message's form can be checked without opening it.
  const message = await openpgp.readMessage({ armoredMessage: armored });
  const data = message.packets.findPacket(enums.packet.symEncryptedIntegrityProtectedData);
  const fields = data as unknown as { version: number; aeadAlgorithm?: number };
  // A SEIPD v1 packet names no AEAD mode, so the lookup falls to 0, finds nothing and gives null:
  // a v1 message comes out as { seipd: 1, aead: null }.
  return { seipd: fields.version, aead: AEAD_NAMES[fields.aeadAlgorithm ?? 0] ?? null };
}

describe('the modern key type', () => {
  // The first row leaves the curve undefined, which pins Curve25519 as the default of the modern
  // type; Curve448 has to be asked for.
  it.each([
    ['Curve25519', undefined, 'Ed25519', 'X25519'],
    ['Curve448', 'CURVE448' as const, 'Ed448', 'X448'],
  ])(
    'on %s is a v6 key asking for SEIPD v2, and its messages go both ways',
    async (_, curve, sign, encrypt) => {
      const pair = await engine.generate(request({ modern: true, curve }));
      const details = await engine.keyDetails(pair.privateKey);
      expect(details).toMatchObject({
        version: 6,
        algorithm: sign,
        seipdV2: true,
        secret: 'protected',
      });
      // A v6 fingerprint is a SHA-256 hash, 32 bytes or 64 hex digits; a v4 one is SHA-1 and would
      // have 40.
      expect(details.fingerprint).toMatch(/^[0-9A-F]{64}$/);
      expect(details.userIds).toEqual(['Ada Lovelace <ada@example.org>']);
      // Comparing the whole mapped list also fixes the count: exactly one subkey, for encryption,
      // and it has to be v6 like its primary key.
      expect(details.subkeys.map((subkey) => [subkey.version, subkey.algorithm])).toEqual([
        [6, encrypt],
      ]);
      const message = await engine.encrypt(TEXT, pair.publicKey);
      // GCM first: WebCrypto's AES-GCM does the work.
      expect(await form(message)).toEqual({ seipd: 2, aead: 'gcm' });
      await expect(engine.decrypt(message, pair.privateKey, PASSPHRASE)).resolves.toBe(TEXT);
      const signature = await engine.sign(TEXT, pair.privateKey, PASSPHRASE);
      await expect(engine.verify(signature, TEXT, pair.publicKey)).resolves.toEqual({
        valid: true,
      });
    },
  );

  it('refuses a curve that is neither 25519 nor 448', async () => {
    expect(
      await refusalCode(() => engine.generate(request({ modern: true, curve: 'P256' })), 'P-256'),
    ).toBe('eddsaOnOtherCurve');
  });

  it('is off unless asked: the default key is v4 and does not ask for SEIPD v2', async () => {
    const details = await engine.keyDetails((await engine.generate(request({}))).publicKey);
    expect(details).toMatchObject({ version: 4, seipdV2: false });
  });
});

describe('v4 keys on the algorithm IDs RFC 9580 added', () => {
  // In OpenPGP.js these type names select the newer algorithm IDs, while type 'ecc' on Curve25519
  // gives the legacy EdDSA and ECDH ones.
  it.each([
    ['curve25519' as const, 'Ed25519', 'X25519'],
    ['curve448' as const, 'Ed448', 'X448'],
  ])(
    'on %s are read as such, and their messages and signatures go both ways',
    async (type, sign, encrypt) => {
      // The key comes from OpenPGP.js directly, not from the engine, so what is tested is how the
      // engine reads and uses such a key. v6Keys is set to false explicitly, so the key stays v4
      // whatever the library's default.
      const { privateKey, publicKey } = await openpgp.generateKey({
        type,
        userIDs: [{ name: 'Ada', email: 'ada@example.org' }],
        passphrase: PASSPHRASE,
        format: 'armored',
        config: { v6Keys: false },
      });
      const details = await engine.keyDetails(publicKey);
      expect(details).toMatchObject({ version: 4, algorithm: sign });
      expect(details.subkeys.map((subkey) => [subkey.version, subkey.algorithm])).toEqual([
        [4, encrypt],
      ]);
      const message = await engine.encrypt(TEXT, publicKey);
      await expect(engine.decrypt(message, privateKey, PASSPHRASE)).resolves.toBe(TEXT);
      const signature = await engine.sign(TEXT, privateKey, PASSPHRASE);
      await expect(engine.verify(signature, TEXT, publicKey)).resolves.toEqual({ valid: true });
    },
  );
});

/** A v6 key whose direct-key signature lists `suites` alone, signed again over them. */
async function keyAsking(suites: [enums.symmetric, enums.aead][], email: string) {
  // A copy with two settings changed: writing to openpgp.config itself would alter the defaults
  // for every other test in the process. aeadProtect makes the new key announce SEIPD v2 along
  // with its cipher suites.
  const config = { ...openpgp.config, v6Keys: true, aeadProtect: true };
  // No passphrase is given, so the secret packets stay unprotected and can sign again below
  // without an unlocking step. The object format hands out the live packets, which the next steps
  // change in place.
  const { privateKey } = await openpgp.generateKey({
    type: 'curve25519',
    userIDs: [{ email }],
    format: 'object',
    config,
  });
  // A v6 key carries its preferences in a direct-key signature over the primary key, not in the
  // self-signatures of its user IDs, so this is the one signature to change.
  const signed = privateKey as unknown as { directSignatures: unknown[] };
  const signature = signed.directSignatures[0] as {
    preferredCipherSuites: [number, number][];
    sign(
      key: unknown,
      data: object,
      date: Date | undefined,
      detached: boolean,
      config: object,
    ): Promise<void>;
  };
  // The list has to be replaced before signing: the preferences are part of what the signature
  // hashes, so a change made afterwards would leave a signature that no longer verifies.
  signature.preferredCipherSuites = suites;
  // A direct-key signature covers the primary key alone, hence `key` as the only data. The
  // undefined date lets the library's default, the present time, apply.
  await signature.sign(
    privateKey.keyPacket,
    { key: privateKey.keyPacket },
    undefined,
    false,
    config,
  );
  // The public half is taken only now, after the new signature is in place, so that both armored
  // texts carry the same preferences.
  return { publicKey: privateKey.toPublic().armor(), privateKey: privateKey.armor() };
}

describe('SEIPD v2 in each AEAD mode', () => {
  it.each([
    ['eax', enums.aead.eax],
    ['ocb', enums.aead.ocb],
    ['gcm', enums.aead.gcm],
  ])('v6 keys that take %s alone get it, one recipient or several', async (name, aead) => {
    const keys = await Promise.all(
      [1, 2].map((n) => keyAsking([[enums.symmetric.aes256, aead]], `${name}${n}@example.org`)),
    );
    const single = await engine.encrypt(TEXT, keys[0].publicKey);
    expect(await form(single)).toEqual({ seipd: 2, aead: name });
    await expect(engine.decrypt(single, keys[0].privateKey, '')).resolves.toBe(TEXT);
    // All recipients share one encrypted data packet, so a single mode has to suit every key; each
    // recipient gets only a session key packet of their own.
    const both = await engine.encryptToRecipients({
      message: TEXT,
      recipientKeys: keys.map((key) => key.publicKey),
    });
    expect(await form(both)).toEqual({ seipd: 2, aead: name });
    // Each private key is tried alone, which shows that the message holds a working session key
    // packet for both recipients and not just for the first.
    for (const key of keys) {
      await expect(engine.decrypt(both, key.privateKey, '')).resolves.toBe(TEXT);
    }
  });

  it('GCM is written wherever every key takes it, even behind another mode', async () => {
    // This key lists OCB ahead of GCM. Its order must not decide: encrypting to it alone still
    // gives GCM, because GCM is among the modes it takes.
    const ocbFirst = await keyAsking(
      [
        [enums.symmetric.aes256, enums.aead.ocb],
        [enums.symmetric.aes256, enums.aead.gcm],
      ],
      'ocb-first@example.org',
    );
    const gcmOnly = await keyAsking([[enums.symmetric.aes256, enums.aead.gcm]], 'gcm@example.org');
    const ocbOnly = await keyAsking([[enums.symmetric.aes256, enums.aead.ocb]], 'ocb@example.org');
    expect(await form(await engine.encrypt(TEXT, ocbFirst.publicKey))).toEqual({
      seipd: 2,
      aead: 'gcm',
    });
    const together = await engine.encryptToRecipients({
      message: TEXT,
      recipientKeys: [ocbFirst.publicKey, gcmOnly.publicKey],
    });
    // The lists { OCB, GCM } and { GCM } have GCM in common, so GCM is used; in the next case {
    // OCB, GCM } and { OCB } share only OCB.
    expect(await form(together)).toEqual({ seipd: 2, aead: 'gcm' });
    // One key that takes no GCM: OCB, which every SEIPD v2 reader has.
    const withOcbOnly = await engine.encryptToRecipients({
      message: TEXT,
      recipientKeys: [ocbFirst.publicKey, ocbOnly.publicKey],
    });
    expect(await form(withOcbOnly)).toEqual({ seipd: 2, aead: 'ocb' });
    // Opened with the narrower key of the two, the one that listed no GCM.
    await expect(engine.decrypt(withOcbOnly, ocbOnly.privateKey, '')).resolves.toBe(TEXT);
  });
});

describe('Argon2 password messages by choice', () => {
  // The snowman takes three bytes in UTF-8, so writing and reading must encode the password alike
  // to derive the same key.
  const PASSWORD = 'correct horse ☃ battery';

  it('are SKESK v6 and SEIPD v2 with GCM under Argon2 of 64 MiB, and open with the password only', async () => {
    const armored = await engine.encryptWithPassword(TEXT, PASSWORD, { argon2: true });
    const message = await openpgp.readMessage({ armoredMessage: armored });
    const skesk = message.packets.findPacket(enums.packet.symEncryptedSessionKey) as unknown as {
      version: number;
      s2k: { type: string; t: number; p: number; encodedM: number };
    };
    expect(skesk.version).toBe(6);
    // The memory exponent counts in KiB: 2^16 KiB is 65,536 KiB, the 64 MiB of the title.
    expect(skesk.s2k).toMatchObject({ type: 'argon2', t: 3, p: 4, encodedM: 16 });
    expect(await form(armored)).toEqual({ seipd: 2, aead: 'gcm' });
    await expect(engine.decryptWithPassword(armored, PASSWORD)).resolves.toBe(TEXT);
    // A v6 session key packet is itself AEAD protected, so a wrong password already fails at that
    // packet. passwordSessionKeys turns this failure into the code, and the message data is never
    // tried.
    expect(await refusalCode(() => engine.decryptWithPassword(armored, 'wrong'))).toBe(
      'wrongPassword',
    );
    // 255 never occurs in valid UTF-8, so a detour through text decoding would change these bytes
    // and show up in the comparison.
    const bytes = new Uint8Array([0, 1, 2, 255]);
    const binary = await engine.encryptWithPassword(bytes, PASSWORD, {
      armor: false,
      argon2: true,
    });
    await expect(
      engine.decryptWithPassword(binary, PASSWORD, { format: 'binary' }),
    ).resolves.toEqual(bytes);
  });

  it('stay as gpg -c writes them unless asked', async () => {
    const armored = await engine.encryptWithPassword(TEXT, PASSWORD);
    expect(await form(armored)).toEqual({ seipd: 1, aead: null });
  });

  it('asking for more than 2 GiB are refused before the memory is taken', async () => {
    // Unarmored, so that a single byte of the S2K can be changed in place without decoding and
    // rebuilding the armor.
    const bytes = await engine.encryptWithPassword(TEXT, PASSWORD, { armor: false, argon2: true });
    // The S2K: type 4, a 16-byte salt, then passes 3, lanes 4, memory exponent 16.
    const at = bytes.findIndex(
      (byte, index) =>
        byte === 4 &&
        bytes[index + 17] === 3 &&
        bytes[index + 18] === 4 &&
        bytes[index + 19] === 16,
    );
    // findIndex answers -1 when the pattern is missing, and the write below would then hit byte
    // 18, some unrelated field. Index 0 is impossible too, as a packet header comes first.
    expect(at).toBeGreaterThan(0);
    const costly = bytes.slice();
    // 2^22 KiB is 4 GiB, above the limit; 21 would be exactly 2 GiB.
    costly[at + 19] = 22;
    // The code tells the refusal from a failed attempt: had Argon2 run with the changed exponent,
    // it would have derived another key and the answer would be wrongPassword.
    expect(await refusalCode(() => engine.decryptWithPassword(costly, PASSWORD))).toBe(
      'argon2TooCostly',
    );
  });
});

describe('Argon2 password files by choice', () => {
  const PASSWORD = 'file password ✓';
  // Past two of the 256 KiB chunks SEIPD v2 authenticates one by one.
  const CONTENT = Uint8Array.from({ length: 600_000 }, (_, i) => (i * 31 + (i >> 9)) & 255);

  /** The file encrypted under PASSWORD as the options say, its bytes. */
  async function encryptedFile(options: {
    argon2?: boolean;
    armor?: boolean;
    signer?: { privateKey: string; passphrase: string };
  }): Promise<Uint8Array> {
    // Each written chunk is copied with slice, so the collected bytes stay right even if the
    // writer reuses its buffer.
    const chunks: Uint8Array[] = [];
    await encryptStream({
      input: new Blob([CONTENT]),
      fileName: 'minutes.odt',
      recipientKeys: [],
      password: PASSWORD,
      ...options,
      output: new WritableStream({ write: (chunk) => void chunks.push(chunk.slice()) }),
    });
    // The Blob joins the chunks in the order they were written.
    return new Uint8Array(await new Blob(chunks as BlobPart[]).arrayBuffer());
  }

  async function openedFile(bytes: Uint8Array, password = PASSWORD) {
    const chunks: Uint8Array[] = [];
    const answer = await decryptStream({
      input: new Blob([bytes as Uint8Array<ArrayBuffer>]),
      privateKey: '',
      passphrase: '',
      password,
      output: new WritableStream({ write: (chunk) => void chunks.push(chunk.slice()) }),
    });
    return { answer, bytes: new Uint8Array(await new Blob(chunks as BlobPart[]).arrayBuffer()) };
  }

  /** The session key packet's version and S2K, and the data packet's form. */
  async function packets(bytes: Uint8Array) {
    // The armor header line is exactly 27 characters long. A binary file decodes to something else
    // without throwing, since TextDecoder replaces invalid bytes by default.
    const text = new TextDecoder().decode(bytes.subarray(0, 27));
    const message =
      text === '-----BEGIN PGP MESSAGE-----'
        ? await openpgp.readMessage({ armoredMessage: new TextDecoder().decode(bytes) })
        : await openpgp.readMessage({ binaryMessage: bytes });
    const skesk = message.packets.findPacket(enums.packet.symEncryptedSessionKey) as unknown as {
      version: number;
      s2k: { type: string };
    };
    const data = message.packets.findPacket(
      enums.packet.symEncryptedIntegrityProtectedData,
    ) as unknown as { version: number; aeadAlgorithm?: number };
    // The S2K is passed on whole, so a test may match its type alone or the Argon2 parameters as
    // well.
    return {
      skesk: skesk.version,
      s2k: skesk.s2k,
      seipd: data.version,
      aead: AEAD_NAMES[data.aeadAlgorithm ?? 0] ?? null,
    };
  }

  it.each([
    ['a binary file', false],
    ['an armored file', true],
  ])(
    '%s under Argon2 is SKESK v6 and SEIPD v2 with GCM, and opens byte-exact with the password only',
    async (_, armor) => {
      const bytes = await encryptedFile({ argon2: true, armor });
      // toMatchObject leaves fields that are not listed unchecked, such as the S2K's random salt.
      expect(await packets(bytes)).toMatchObject({
        skesk: 6,
        s2k: { type: 'argon2', t: 3, p: 4, encodedM: 16 },
        seipd: 2,
        aead: 'gcm',
      });
      const { answer, bytes: opened } = await openedFile(bytes);
      // `bytes` counts the plaintext, 600,000, not the size of the encrypted file, which differs
      // between the binary and the armored case.
      expect(answer).toEqual({ fileName: 'minutes.odt', bytes: CONTENT.length, signatures: [] });
      // 600,000 bytes are two full chunks of 262,144 and 75,712 more, so this also covers the
      // joins between chunks and a shorter last one.
      expect(opened).toEqual(CONTENT);
      expect(await refusalCode(() => openedFile(bytes, 'wrong'))).toBe('wrongPassword');
    },
  );

  it('stay as gpg -c writes them unless asked: SKESK v4, iterated S2K, SEIPD v1', async () => {
    const bytes = await encryptedFile({});
    expect(await packets(bytes)).toMatchObject({
      skesk: 4,
      s2k: { type: 'iterated' },
      seipd: 1,
      aead: null,
    });
    expect((await openedFile(bytes)).bytes).toEqual(CONTENT);
  });

  it('keep their Argon2 form when signed inside, and the signature checks', async () => {
    const signer = await engine.generate(request({ algorithm: 'EDDSA' }));
    const bytes = await encryptedFile({
      argon2: true,
      signer: { privateKey: signer.privateKey, passphrase: PASSPHRASE },
    });
    // The signature lies inside the encryption and cannot be seen here; this checks only that
    // signing leaves the outer packets as they were.
    expect(await packets(bytes)).toMatchObject({ skesk: 6, seipd: 2, aead: 'gcm' });
    const chunks: Uint8Array[] = [];
    // Called directly because openedFile passes no verification keys, and the signature is to be
    // checked against the signer's public key.
    const answer = await decryptStream({
      input: new Blob([bytes as Uint8Array<ArrayBuffer>]),
      privateKey: '',
      passphrase: '',
      password: PASSWORD,
      verificationKeys: [signer.publicKey],
      output: new WritableStream({ write: (chunk) => void chunks.push(chunk.slice()) }),
    });
    // One entry, so the file carries exactly one signature, and it verifies.
    expect(answer.signatures.map((report) => report.outcome)).toEqual(['good']);
  });

  it('asking for more than 2 GiB are refused before the memory is taken', async () => {
    const bytes = await encryptedFile({ argon2: true });
    // As for a text: the S2K's type 4, a 16-byte salt, then passes 3, lanes 4, exponent 16.
    const at = bytes.findIndex(
      (byte, index) =>
        byte === 4 &&
        bytes[index + 17] === 3 &&
        bytes[index + 18] === 4 &&
        bytes[index + 19] === 16,
    );
    // The same guard as for a text: without a match, the change below would land on the wrong
    // byte.
    expect(at).toBeGreaterThan(0);
    const costly = bytes.slice();
    costly[at + 19] = 22;
    // The stream path has to report the same code as decryptWithPassword does for a message.
    expect(await refusalCode(() => openedFile(costly))).toBe('argon2TooCostly');
  });
});
