// Signatures GnuPG made with keys that are no longer good: revoked with GnuPG's ready-made
// revocation certificate (reason 0, none given: a hard revocation, which voids every signature
// of the key, RFC 9580 5.2.3.31, where gpg --verify still calls them good with a warning), or
// expired since, which this engine calls good and says so, as gpg --verify does.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPgpEngine as engine } from '../../src/crypto/openpgp/engine';
import { Gpg } from './gpg';

const TEXT = 'Signed before it all changed\n';

let gpg: Gpg;
beforeAll(async () => {
  gpg = await Gpg.start();
});
afterAll(async () => {
  await gpg?.stop();
});

const exported = async (email: string) =>
  (await gpg.run(['--armor', '--export', email])).stdout.toString();

describe('a key GnuPG made and signed with', () => {
  it('revoked afterwards with its ready-made certificate (reason 0): no signature holds', async () => {
    const email = 'revoked@example.org';
    const key = await gpg.generate(
      'Key-Type: EDDSA\nKey-Curve: ed25519\nSubkey-Type: ECDH\nSubkey-Curve: cv25519',
      email,
      '',
    );
    const signature = await gpg.signDetached(TEXT, email);
    expect(await engine.verify(signature, TEXT, key.publicKey)).toEqual({ valid: true });

    // GnuPG keeps a certificate for each new key, its first line guarded by a colon.
    const certificate = await readFile(
      join(gpg.home, 'openpgp-revocs.d', `${key.fingerprint}.rev`),
      'utf8',
    );
    await gpg.import(certificate.replace(/^:-----BEGIN/m, '-----BEGIN'));
    const revoked = await exported(email);
    expect((await gpg.verifyDetached(signature, TEXT)).stderr).toMatch(/\[GNUPG:\] REVKEYSIG/);
    const revocation = { reason: 'noReason', note: '', hard: true };
    expect(await engine.verify(signature, TEXT, revoked)).toEqual({
      valid: false,
      keyRevoked: true,
      revocation: expect.objectContaining(revocation),
    });
    expect(await engine.verifyWithReport(signature, TEXT, revoked)).toMatchObject({
      outcome: 'unchecked',
      reasonCode: 'signingKeyRevoked',
      keyRevoked: true,
      revocation,
    });
    expect((await engine.keyDetails(revoked)).revocation).toMatchObject(revocation);
    expect(await engine.verify(signature, `${TEXT}!`, revoked)).toEqual({ valid: false });
  });

  it('that has expired since the signature was made', async () => {
    const email = 'expired@example.org';
    const then = ['--faked-system-time', '20250101T000000!'];
    await gpg.run([
      ...then,
      '--passphrase',
      '',
      '--quick-gen-key',
      `Expired <${email}>`,
      'ed25519',
      'sign',
      '1d',
    ]);
    const signature = (
      await gpg.run([...then, '--armor', '--local-user', email, '--detach-sign'], { input: TEXT })
    ).stdout.toString();
    expect((await gpg.verifyDetached(signature, TEXT)).stderr).toMatch(/\[GNUPG:\] EXPKEYSIG/);
    expect(await engine.verify(signature, TEXT, await exported(email))).toEqual({
      valid: true,
      keyExpired: true,
    });
  });
});
