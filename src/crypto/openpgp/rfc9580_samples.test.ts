// The samples of RFC 9580's appendix, read through the engine: the only v6 peer on hand.
import { readFileSync } from 'node:fs';
import * as openpgp from 'openpgp';
import { describe, expect, it } from 'vitest';
import { openPgpEngine as engine } from './engine';
import { request } from './test_support';

// Argon2 at the samples' 2 GiB takes seconds.
const ARGON2_TIMEOUT = 60_000;

/**
 * Resolved from this module's own URL, so the working directory does not matter. The constants
 * below call it while the module loads, so a missing fixture fails the whole suite before a test
 * starts.
 */
const sample = (name: string) =>
  readFileSync(new URL(`../../../tests/fixtures/rfc9580/${name}`, import.meta.url), 'utf8');

const CERTIFICATE = sample('v6_certificate.asc');
const SECRET_KEY = sample('v6_secret_key.asc');
const LOCKED_SECRET_KEY = sample('v6_secret_key_locked.asc');
/**
 * A v6 fingerprint is 32 bytes, 64 hex digits, and its key ID is the first 8 of them, here
 * CB186C4F0609A697. A v4 key ID is the last 8 bytes instead, so the slice(0, 16) used in these
 * tests holds for v6 alone.
 */
const PRIMARY_FINGERPRINT = 'CB186C4F0609A697E4D52DFA6C722B0C1F1E27C18A56708F6525EC27BAD9ACC9';
const SUBKEY_FINGERPRINT = '12C83F1E706F6308FE151A417743A1F033790E93E9978488D1DB378DA9930885';
const HELLO = 'Hello, world!';
const GROCERIES = 'What we need from the grocery store:\n\n- tofu\n- vegetables\n- noodles\n';

describe('the v6 sample keys', () => {
  it.each([
    ['certificate', CERTIFICATE, 'none'],
    ['secret key', SECRET_KEY, 'unprotected'],
    ['locked secret key', LOCKED_SECRET_KEY, 'protected'],
  ])('the %s reads as a v6 Ed25519 key with an X25519 subkey', async (_, text, secret) => {
    // The three texts hold the same key, so just the state of the secret part differs between
    // rows. With no user IDs, seipdV2 cannot have been read from a user's self-signature: the
    // engine has to find the features elsewhere on the key.
    const details = await engine.keyDetails(text);
    expect(details).toMatchObject({
      version: 6,
      fingerprint: PRIMARY_FINGERPRINT,
      keyId: PRIMARY_FINGERPRINT.slice(0, 16),
      algorithm: 'Ed25519',
      secret,
      userIds: [],
      seipdV2: true,
    });
    expect(details.subkeys).toHaveLength(1);
    expect(details.subkeys[0]).toMatchObject({
      version: 6,
      fingerprint: SUBKEY_FINGERPRINT,
      algorithm: 'X25519',
      usages: ['encrypt'],
    });
  });

  it(
    'the locked secret key opens with its Argon2-protected passphrase only',
    async () => {
      // Passes by resolving; a rejection would fail the test. The wrong passphrase has to go
      // through Argon2 as well before it can be told wrong, so the timeout covers two derivations.
      await engine.checkPassphrase(LOCKED_SECRET_KEY, 'correct horse battery staple');
      await expect(engine.checkPassphrase(LOCKED_SECRET_KEY, 'wrong')).rejects.toMatchObject({
        code: 'wrongPassphrase',
      });
    },
    ARGON2_TIMEOUT,
  );
});

describe('the v6 sample signatures', () => {
  it.each([
    ['cleartext', sample('cleartext_signed.asc')],
    ['inline', sample('inline_signed.asc')],
  ])('the %s-signed message is good by the sample certificate', async (_, signed) => {
    const report = await engine.verifyWithReport(signed, '', CERTIFICATE);
    expect(report).toMatchObject({
      outcome: 'good',
      signerFingerprint: PRIMARY_FINGERPRINT,
      signatureForm: { version: 6, algorithm: 'Ed25519', hash: 'SHA512' },
    });
    // Compared as an instant, so the time zone of the machine running the test has no effect.
    expect(report.created).toEqual(new Date('2022-12-13T16:08:03Z'));
  });

  it('the signature does not cover another text', async () => {
    // One word differs from the signed text. The mismatch comes back as an outcome in the report,
    // not as a rejection.
    const report = await engine.verifyWithReport(
      sample('cleartext_signed.asc'),
      GROCERIES.replace('tofu', 'ham'),
      CERTIFICATE,
    );
    expect(report.outcome).toBe('changed');
  });
});

describe('the sample messages', () => {
  it('the X25519 message (PKESK v6, SEIPD v2 with OCB) opens with the sample secret key', async () => {
    const message = sample('x25519_aead_ocb.asc');
    await expect(engine.decrypt(message, SECRET_KEY, '')).resolves.toBe(HELLO);
    // The message names the encryption subkey, not the primary key, so the expected ID is cut from
    // the subkey's fingerprint.
    await expect(engine.messageRecipients(message)).resolves.toEqual({
      keyIds: [SUBKEY_FINGERPRINT.slice(0, 16)],
      passwordProtected: false,
    });
  });

  it.each(['password_eax.asc', 'password_ocb.asc', 'password_gcm.asc'])(
    '%s (SKESK v6, SEIPD v2) opens with its password, and not with another',
    async (name) => {
      await expect(engine.decryptWithPassword(sample(name), 'password')).resolves.toBe(HELLO);
      // One letter off, and the failure must be reported as a wrong password, not as a damaged
      // message.
      await expect(engine.decryptWithPassword(sample(name), 'passwort')).rejects.toMatchObject({
        code: 'wrongPassword',
      });
    },
  );

  it.each([
    'password_argon2_aes128.asc',
    'password_argon2_aes192.asc',
    'password_argon2_aes256.asc',
  ])(
    '%s (Argon2 S2K) opens with its password',
    async (name) => {
      await expect(engine.decryptWithPassword(sample(name), 'password')).resolves.toBe(HELLO);
    },
    ARGON2_TIMEOUT,
  );
});

/**
 * Keyed by the AEAD algorithm number that a SEIPD v2 packet carries in the clear.
 */
const AEAD_NAMES: Record<number, string> = { 1: 'eax', 2: 'ocb', 3: 'gcm' };

/** The SEIPD version and AEAD mode of a message, and the versions of its session key packets. */
async function form(armored: string) {
  // Nothing is decrypted: the versions and the mode stand outside the ciphertext, so no key is
  // needed. A v1 packet has no AEAD mode, hence the null.
  const message = await openpgp.readMessage({ armoredMessage: armored });
  const data = message.packets.findPacket(openpgp.enums.packet.symEncryptedIntegrityProtectedData);
  const fields = data as unknown as { version: number; aeadAlgorithm?: number };
  return {
    seipd: fields.version,
    aead: fields.version === 2 ? AEAD_NAMES[fields.aeadAlgorithm!] : null,
    sessionKeys: message.packets
      .filterByTag(openpgp.enums.packet.publicKeyEncryptedSessionKey)
      .map((packet) => (packet as unknown as { version: number }).version),
  };
}

describe('writing to the sample key', () => {
  it('a text to the v6 key alone is SEIPD v2, in the mode its preferences name, and opens', async () => {
    const message = await engine.encryptToRecipients({
      message: HELLO,
      recipientKeys: [CERTIFICATE],
    });
    // encryptionPreferences puts GCM ahead of other modes, so "ocb" also shows that the
    // certificate lists no usable GCM suite. A v6 session key packet is the kind that goes with
    // SEIPD v2.
    expect(await form(message)).toEqual({ seipd: 2, aead: 'ocb', sessionKeys: [6] });
    await expect(engine.decrypt(message, SECRET_KEY, '')).resolves.toBe(HELLO);
    // The path for a single key is separate from encryptToRecipients and has to reach the same
    // version.
    const single = await engine.encrypt(HELLO, CERTIFICATE);
    expect((await form(single)).seipd).toBe(2);
    await expect(engine.decrypt(single, SECRET_KEY, '')).resolves.toBe(HELLO);
  });

  it('a text to the v6 key and a v4 key is SEIPD v1, and opens with both', async () => {
    const v4 = await engine.generate(request({}));
    // What the guard reads to foretell SEIPD v1.
    expect((await engine.keyDetails(v4.publicKey)).seipdV2).toBe(false);
    // Both orders matter, because encryptToRecipients takes its preferences from the first key.
    // With the certificate first they ask for SEIPD v2, and the v4 key must still bring the
    // message down to v1.
    for (const recipientKeys of [
      [CERTIFICATE, v4.publicKey],
      [v4.publicKey, CERTIFICATE],
    ]) {
      const message = await engine.encryptToRecipients({ message: HELLO, recipientKeys });
      // One session key packet for each recipient, both v3: the v6 key gets the older form too,
      // since v6 session key packets belong with SEIPD v2.
      expect(await form(message)).toEqual({ seipd: 1, aead: null, sessionKeys: [3, 3] });
      await expect(engine.decrypt(message, SECRET_KEY, '')).resolves.toBe(HELLO);
      await expect(engine.decrypt(message, v4.privateKey, request({}).passphrase)).resolves.toBe(
        HELLO,
      );
    }
  });
});
