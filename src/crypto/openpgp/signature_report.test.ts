import * as openpgp from 'openpgp';
import { enums } from 'openpgp';
import { beforeAll, describe, expect, it } from 'vitest';
import type { GeneratedKeyPair, SignatureReport } from '../contract';
import { sentence } from '../messages';
import { decryptAndCheck } from './decrypt_check';
import { encrypt } from './encrypt';
import { generate } from './generate';
import { encryptToRecipients } from './recipients';
import { sign } from './sign';
import { verifyWithReport } from './signature_report';
import { PASSPHRASE, fixture, refusalCode, request } from './test_support';

let ada: GeneratedKeyPair;
let bob: GeneratedKeyPair;
let adaId: { keyId: string; fingerprint: string };
let signature: string;
beforeAll(async () => {
  [ada, bob] = await Promise.all([
    generate(request({ algorithm: 'EDDSA' })),
    generate({ ...request({ algorithm: 'ECDSA' }), name: 'Bob', email: 'bob@example.org' }),
  ]);
  const adaKey = await openpgp.readKey({ armoredKey: ada.publicKey });
  adaId = {
    keyId: adaKey.getKeyID().toHex().toUpperCase(),
    fingerprint: adaKey.getFingerprint().toUpperCase(),
  };
  signature = await sign('Pay Bob 10 EUR.', ada.privateKey, PASSPHRASE);
});

/** The armored signature with one byte of its first packet's body set to `value`. */
async function withSignatureByte(armored: string, at: number, value: number): Promise<string> {
  const { data } = await openpgp.unarmor(armored);
  const bytes = (data as Uint8Array).slice();
  // A new-format header of two bytes: tag, then a length under 192.
  bytes[2 + at] = value;
  return openpgp.armor(openpgp.enums.armor.signature, bytes);
}

describe('what a signature check reports', () => {
  it('good: who signed, from the given key, and when', async () => {
    const report = await verifyWithReport(signature, 'Pay Bob 10 EUR.', ada.publicKey);
    expect(report).toMatchObject<Partial<SignatureReport>>({
      outcome: 'good',
      signerKeyId: adaId.keyId,
      signerFingerprint: adaId.fingerprint,
      signerUserId: 'Ada Lovelace <ada@example.org>',
      reason: null,
    });
    expect(report.created).toBeInstanceOf(Date);
    expect(Math.abs(report.created!.getTime() - Date.now())).toBeLessThan(60_000);
  });

  it('an empty key field looks among the saved keys, passing over texts that are not keys', async () => {
    const saved = ['not a key', bob.publicKey, ada.privateKey];
    const report = await verifyWithReport(signature, 'Pay Bob 10 EUR.', '', saved);
    expect(report).toMatchObject({ outcome: 'good', signerFingerprint: adaId.fingerprint });
    // Saved keys that did not sign: the unknown signer is named by its key ID.
    expect(
      await verifyWithReport(signature, 'Pay Bob 10 EUR.', ' ', [bob.publicKey]),
    ).toMatchObject({ outcome: 'otherKey', signerKeyId: adaId.keyId });
    // A pasted key is the one checked, whatever is saved.
    expect(
      await verifyWithReport(signature, 'Pay Bob 10 EUR.', bob.publicKey, [ada.publicKey]),
    ).toMatchObject({ outcome: 'otherKey' });
    // Nothing saved: the empty field is refused as before.
    expect(await refusalCode(() => verifyWithReport(signature, 'Pay Bob 10 EUR.', '', []))).toBe(
      'notAKey',
    );
  });

  it('changed: the given key signed another text', async () => {
    expect(await verifyWithReport(signature, 'Pay Bob 1000 EUR.', ada.publicKey)).toMatchObject({
      outcome: 'changed',
      signerFingerprint: adaId.fingerprint,
      reason: null,
    });
  });

  it('otherKey: the signature names a key that was not given', async () => {
    expect(await verifyWithReport(signature, 'Pay Bob 10 EUR.', bob.publicKey)).toMatchObject({
      outcome: 'otherKey',
      signerKeyId: adaId.keyId,
      signerFingerprint: null,
      signerUserId: null,
    });
  });

  // Offsets into a version 4 signature packet: version, type, key algorithm, hash algorithm.
  it.each([
    ['an unknown hash algorithm', 3, 99, 'signatureUnsupported'],
    ['an unknown key algorithm', 2, 99, 'signatureUnsupported'],
    ['an unknown packet version', 0, 9, 'signatureUnsupported'],
  ] as const)('unchecked, never changed, for %s', async (_, at, value, code) => {
    const odd = await withSignatureByte(signature, at, value);
    const report = await verifyWithReport(odd, 'Pay Bob 10 EUR.', ada.publicKey);
    expect(report).toMatchObject({
      outcome: 'unchecked',
      reason: sentence(code).trim(),
      reasonCode: code,
    });
  });

  it('unchecked for a hash too weak to trust (SHA-1), where verify refuses', async () => {
    const old = fixture('rsa_sha1.msg.sig.asc');
    const report = await verifyWithReport(old, 'Signed the old way\n', fixture('rsa_sha1.pub.asc'));
    expect(report).toMatchObject({ outcome: 'unchecked', reasonCode: 'weakSignatureHash' });
    expect(report.signerFingerprint).not.toBeNull();
  });

  it.each<[string, openpgp.ReasonForRevocation | undefined, Partial<SignatureReport>]>([
    [
      'unchecked for a key revoked since for no reason given, which voids all it signed',
      undefined,
      {
        outcome: 'unchecked',
        reasonCode: 'signingKeyRevoked',
        reason: sentence('signingKeyRevoked').trim(),
      },
    ],
    [
      'unchecked for a key revoked since as compromised',
      { flag: enums.reasonForRevocation.keyCompromised },
      { outcome: 'unchecked', reasonCode: 'signingKeyRevoked' },
    ],
    [
      'good for a key superseded since, saying so',
      { flag: enums.reasonForRevocation.keySuperseded },
      { outcome: 'good', reason: null },
    ],
  ])('%s', async (_, reasonForRevocation, expected) => {
    // Made an hour ago, signed with half an hour ago, revoked now.
    const { privateKey: key } = await openpgp.generateKey({
      userIDs: [{ name: 'Ada' }],
      date: new Date(Date.now() - 3600_000),
      format: 'object',
    });
    const older = await openpgp.sign({
      message: await openpgp.createMessage({ text: 'Pay Bob 10 EUR.' }),
      signingKeys: key,
      detached: true,
      date: new Date(Date.now() - 1800_000),
    });
    const { publicKey: revoked } = await openpgp.revokeKey({ key, reasonForRevocation });
    const report = await verifyWithReport(older, 'Pay Bob 10 EUR.', revoked);
    expect(report).toMatchObject({ ...expected, keyRevoked: true });
    expect(report.revocation?.hard).toBe(expected.outcome !== 'good');
    expect(report.signerFingerprint).not.toBeNull();
  });

  it('keeps the refusals of the fields', async () => {
    expect(await refusalCode(() => verifyWithReport('hello', 'x', ada.publicKey))).toBe(
      'notASignature',
    );
    expect(await refusalCode(() => verifyWithReport(ada.publicKey, 'x', ada.publicKey))).toBe(
      'keyAsSignature',
    );
    expect(await refusalCode(() => verifyWithReport(signature, 'x', 'no key'))).toBe('notAKey');
  });
});

describe('decrypting and checking', () => {
  it('reports the signature inside by the keys given, passing over unreadable ones', async () => {
    const encrypted = await encryptToRecipients({
      message: 'signed and sealed',
      recipientKeys: [bob.publicKey],
      signer: { privateKey: ada.privateKey, passphrase: PASSPHRASE },
    });
    const check = (keys: string[]) => decryptAndCheck(encrypted, bob.privateKey, PASSPHRASE, keys);
    const known = await check(['not a key', bob.publicKey, ada.publicKey]);
    expect(known.text).toBe('signed and sealed');
    expect(known.signatures).toMatchObject([
      { outcome: 'good', signerFingerprint: adaId.fingerprint },
    ]);
    for (const keys of [[], [bob.publicKey]]) {
      expect((await check(keys)).signatures).toMatchObject([
        { outcome: 'otherKey', signerKeyId: adaId.keyId, signerFingerprint: null },
      ]);
    }
  });

  it('reports nothing for an unsigned message, and refuses as decrypt does', async () => {
    const encrypted = await encrypt('plain', bob.publicKey);
    expect(await decryptAndCheck(encrypted, bob.privateKey, PASSPHRASE, [ada.publicKey])).toEqual({
      text: 'plain',
      signatures: [],
    });
    const wrong = () => decryptAndCheck(encrypted, bob.privateKey, 'wrong', []);
    expect(await refusalCode(wrong)).toBe('wrongPassphrase');
    const notForAda = () => decryptAndCheck(encrypted, ada.privateKey, PASSPHRASE, []);
    expect(await refusalCode(notForAda)).toBe('notForThisKey');
  });
});
