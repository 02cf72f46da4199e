// Keys that live, both ways against GnuPG: what Tessel changes on a key (expiry, revocation,
// passphrase, user IDs, subkeys, certifications) is what gpg reads after importing it, and
// what gpg changes on a key Tessel reads and merges.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  KeyAlgorithm,
  type GeneratedKeyPair,
  type KeyGenerationOptions,
} from '../../src/crypto/contract';
import { openPgpEngine as engine } from '../../src/crypto/openpgp/engine';
import { Gpg } from './gpg';

const PASSPHRASE = 'tessel pass ✓';
const YEAR = 365 * 24 * 3600 * 1000;

let gpg: Gpg;
beforeAll(async () => {
  gpg = await Gpg.start();
  // A trust database from the start: importing a revocation updates it.
  await gpg.run(['--trust-model', 'pgp', '--check-trustdb']);
});
afterAll(async () => {
  await gpg?.stop();
});

/** `gpg --with-colons` lines of one record type (pub, sub, uid, fpr, sig, rev). */
async function colons(args: string[], record: string): Promise<string[][]> {
  const listing = (await gpg.run(['--with-colons', '--fixed-list-mode', ...args])).stdout;
  return listing
    .toString()
    .split('\n')
    .filter((line) => line.startsWith(`${record}:`))
    .map((line) => line.split(':'));
}

let made = 0;
/** A key pair made by Tessel, for a user of its own. */
function tesselKey(keyOptions: KeyGenerationOptions = { algorithm: KeyAlgorithm.EDDSA }) {
  made += 1;
  return engine.generate({
    name: `Tessel User ${made}`,
    email: `tessel${made}@example.org`,
    passphrase: PASSPHRASE,
    keyOptions,
  });
}

const fingerprintOf = async (key: string) => (await engine.keyDetails(key)).fingerprint;
const seconds = (date: Date) => String(Math.floor(date.getTime() / 1000));

describe.each<[string, KeyGenerationOptions]>([
  ['Curve25519', { algorithm: KeyAlgorithm.EDDSA }],
  ['RSA-2048', { algorithm: KeyAlgorithm.RSA, rsaBits: 2048 }],
])('a %s key changed in Tessel, imported by gpg', (_, keyOptions) => {
  let pair: GeneratedKeyPair;
  let fingerprint: string;
  beforeAll(async () => {
    pair = await tesselKey(keyOptions);
    fingerprint = await fingerprintOf(pair.publicKey);
  });

  it('has the expiry Tessel set, on the primary key and the subkey, fingerprint unchanged', async () => {
    const expires = new Date(Date.now() + 2 * YEAR);
    const changed = await engine.changeExpiry(pair.privateKey, PASSPHRASE, expires);
    await gpg.import(changed.publicKey);
    const [pub] = await colons(['--list-keys', fingerprint], 'pub');
    const subs = await colons(['--list-keys', fingerprint], 'sub');
    const [fpr] = await colons(['--list-keys', fingerprint], 'fpr');
    expect(fpr[9]).toBe(fingerprint);
    expect(pub[5]).toBe(
      String(Math.floor((await engine.keyDetails(pair.publicKey)).created.getTime() / 1000)),
    );
    expect(pub[6]).toBe(seconds(expires));
    expect(subs.map((sub) => sub[6])).toEqual([seconds(expires)]);
    // gpg takes back "never" too, over the copy it holds.
    const never = await engine.changeExpiry(changed.privateKey, PASSPHRASE, null);
    await gpg.import(never.publicKey);
    const [again] = await colons(['--list-keys', fingerprint], 'pub');
    expect(again[6]).toBe('');
  });

  it('is revoked there by the revocation certificate Tessel made with it', async () => {
    await gpg.import(pair.publicKey);
    await gpg.import(pair.revocationCertificate!);
    const [pub] = await colons(['--list-keys', fingerprint], 'pub');
    expect(pub[1]).toBe('r');
    expect((await gpg.run(['--list-keys', fingerprint])).stdout.toString()).toMatch(/revoked/);
  });
});

describe('what Tessel changes, read by gpg', () => {
  it('a revocation with a reason and a note: gpg shows the key revoked, for that reason', async () => {
    const pair = await tesselKey();
    const fingerprint = await fingerprintOf(pair.publicKey);
    const revoked = await engine.revokeKey(
      pair.privateKey,
      PASSPHRASE,
      'compromised',
      'Phone lost',
    );
    await gpg.import(revoked.publicKey);
    const [pub] = await colons(['--list-keys', fingerprint], 'pub');
    expect(pub[1]).toBe('r');
    const packets = await gpg.listPackets(revoked.publicKey);
    expect(packets).toMatch(/sigclass 0x20/);
    // Subpacket 29: the reason, 0x02 (compromised), then the note.
    expect(packets).toMatch(/revocation reason 0x02 \(Phone lost\)/);
  });

  it('a passphrase changed: gpg opens the private key with the new one, not the old', async () => {
    const pair = await tesselKey();
    const fingerprint = await fingerprintOf(pair.publicKey);
    const changed = await engine.changePassphrase(pair.privateKey, PASSPHRASE, 'brand new ✓');
    await gpg.import(changed.privateKey);
    const message = await engine.encrypt('for the new passphrase', changed.publicKey);
    const withOld = await gpg.run(['--decrypt'], {
      input: message,
      passphrase: PASSPHRASE,
      allowFailure: true,
    });
    expect(withOld.code).not.toBe(0);
    expect(withOld.stderr).toMatch(/Bad passphrase|No secret key|decryption failed/);
    const withNew = await gpg.run(['--decrypt'], { input: message, passphrase: 'brand new ✓' });
    expect(withNew.stdout.toString()).toBe('for the new passphrase');
    expect((await colons(['--list-secret-keys', fingerprint], 'sec')).length).toBe(1);
  });

  it('a user ID added shows in gpg, and one revoked shows as revoked', async () => {
    const pair = await tesselKey();
    const fingerprint = await fingerprintOf(pair.publicKey);
    const [first] = (await engine.keyDetails(pair.publicKey)).userIds;
    const added = await engine.addUserId(pair.privateKey, PASSPHRASE, {
      name: 'Work Me',
      email: 'work@example.org',
    });
    await gpg.import(added.publicKey);
    // By user ID: gpg lists the primary one first, and a revoked one is primary no more.
    const uids = async () =>
      Object.fromEntries(
        (await colons(['--list-keys', fingerprint], 'uid')).map((uid) => [uid[9], uid[1]]),
      );
    // Under the trust model "always", a valid one shows '-' (no trust computed), a revoked one 'r'.
    expect(await uids()).toEqual({ [first]: '-', 'Work Me <work@example.org>': '-' });
    const revoked = await engine.revokeUserId(added.privateKey, PASSPHRASE, first, 'Left the job');
    await gpg.import(revoked.publicKey);
    expect(await uids()).toEqual({ [first]: 'r', 'Work Me <work@example.org>': '-' });
  });

  it.each([
    ['alone', false],
    ['retiring the old one', true],
  ])('a subkey added %s is the one gpg encrypts to', async (_, retireOld) => {
    // Made an hour ago: gpg takes the newest encryption subkey, and a tie is no test.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() - 3600_000);
    const pair = await tesselKey().finally(() => vi.useRealTimers());
    const fingerprint = await fingerprintOf(pair.publicKey);
    const changed = await engine.addEncryptionSubkey(pair.privateKey, PASSPHRASE, {
      keyOptions: { algorithm: KeyAlgorithm.RSA, rsaBits: 2048 },
      retireOld,
    });
    const [old, added] = (await engine.keyDetails(changed.publicKey)).subkeys;
    await gpg.import(changed.publicKey);
    const subs = await colons(['--list-keys', fingerprint], 'sub');
    expect(subs.map((sub) => [sub[4], sub[1]])).toEqual([
      [old.keyId, retireOld ? 'r' : '-'],
      [added.keyId, '-'],
    ]);
    const message = await gpg.encrypt('to the new subkey', fingerprint);
    expect((await engine.messageRecipients(message)).keyIds).toEqual([added.keyId]);
    expect(await engine.decrypt(message, changed.privateKey, PASSPHRASE)).toBe('to the new subkey');
  });

  it('a certification made in Tessel is a good signature by Tessel’s key in gpg --check-sigs', async () => {
    const [certifier, friend] = await Promise.all([tesselKey(), tesselKey()]);
    const certifierKey = await engine.keyDetails(certifier.publicKey);
    const friendFingerprint = await fingerprintOf(friend.publicKey);
    const certified = await engine.certifyKey(friend.publicKey, certifier.privateKey, PASSPHRASE);
    await gpg.import(certifier.publicKey);
    await gpg.import(certified);
    const signatures = await colons(['--check-sigs', friendFingerprint], 'sig');
    const byCertifier = signatures.filter((sig) => sig[4] === certifierKey.keyId);
    expect(byCertifier).toHaveLength(1);
    // Field 2 '!': the signature checked good; class 10x: a generic certification.
    expect(byCertifier[0][1]).toBe('!');
    expect(byCertifier[0][10]).toBe('10x');
  });
});

describe('what gpg changes, read by Tessel', () => {
  it('a gpg key with a signing subkey gets its new expiry in Tessel, every binding good in gpg', async () => {
    const email = 'signing-subkey@example.org';
    const key = await gpg.generate(
      'Key-Type: EDDSA\nKey-Curve: ed25519\nKey-Usage: cert\nSubkey-Type: EDDSA\nSubkey-Curve: ed25519\nSubkey-Usage: sign',
      email,
      'gpg pass ✓',
    );
    const expires = new Date(Date.now() + YEAR);
    const changed = await engine.changeExpiry(key.privateKey, 'gpg pass ✓', expires);
    await gpg.import(changed.publicKey);
    const [pub] = await colons(['--list-keys', email], 'pub');
    const [sub] = await colons(['--list-keys', email], 'sub');
    expect([pub[6], sub[6]]).toEqual([seconds(expires), seconds(expires)]);
    // The subkey signed its primary key back afresh; gpg checks that too before it signs.
    const signatures = await colons(['--check-sigs', email], 'sig');
    expect(signatures.map((sig) => sig[1])).not.toContain('-');
    const signature = await gpg.signDetached('after the change', email, {
      passphrase: 'gpg pass ✓',
    });
    expect(await engine.verify(signature, 'after the change', changed.publicKey)).toEqual({
      valid: true,
    });
  });

  it('gpg’s --quick-sign-key certification of a Tessel key is listed, checked good', async () => {
    const pair = await tesselKey();
    const fingerprint = await fingerprintOf(pair.publicKey);
    const certifier = await gpg.generate(
      'Key-Type: EDDSA\nKey-Curve: ed25519\nSubkey-Type: ECDH\nSubkey-Curve: cv25519',
      'certifier@example.org',
      '',
    );
    await gpg.import(pair.publicKey);
    await gpg.run(['--default-key', certifier.fingerprint, '--quick-sign-key', fingerprint]);
    const signed = (await gpg.run(['--armor', '--export', fingerprint])).stdout.toString();
    const listed = await engine.certifications(signed, [certifier.publicKey]);
    expect(listed).toEqual([
      expect.objectContaining({
        userId: (await engine.keyDetails(pair.publicKey)).userIds[0],
        issuerKeyId: certifier.fingerprint.slice(-16),
        issuerFingerprint: certifier.fingerprint,
        verified: true,
        certifierFingerprint: certifier.fingerprint,
      }),
    ]);
    // Without the certifier's key it is still listed, not checked.
    const [unchecked] = await engine.certifications(signed);
    expect(unchecked).toMatchObject({ verified: null, issuerFingerprint: certifier.fingerprint });
  });

  it('a key updated in gpg (new expiry, new subkey) is merged into the saved copy', async () => {
    const email = 'updated@example.org';
    const key = await gpg.generate(
      'Key-Type: EDDSA\nKey-Curve: ed25519\nSubkey-Type: ECDH\nSubkey-Curve: cv25519',
      email,
      '',
    );
    const saved = key.publicKey;
    const unprotected = ['--passphrase', ''];
    await gpg.run([...unprotected, '--quick-set-expire', key.fingerprint, '2y']);
    await gpg.run([...unprotected, '--quick-add-key', key.fingerprint, 'cv25519', 'encr', '2y']);
    const updated = (await gpg.run(['--armor', '--export', key.fingerprint])).stdout.toString();
    const [pub] = await colons(['--list-keys', key.fingerprint], 'pub');
    const subs = await colons(['--list-keys', key.fingerprint], 'sub');
    const [, oldSubkey, newSubkey] = (await colons(['--list-keys', key.fingerprint], 'fpr')).map(
      (fpr) => fpr[9],
    );

    const merged = await engine.mergeKey(saved, updated);
    expect(merged.changes).toMatchObject({
      userIdsAdded: [],
      subkeysAdded: [newSubkey],
      keyRevoked: false,
      becamePrivate: false,
      unchanged: false,
    });
    expect(merged.changes.expiry?.before).toBeNull();
    expect(seconds(merged.changes.expiry!.after!)).toBe(pub[6]);
    const details = await engine.keyDetails(merged.publicKey);
    expect(seconds(details.expires!)).toBe(pub[6]);
    expect(details.subkeys.map((subkey) => subkey.fingerprint)).toEqual([oldSubkey, newSubkey]);
    expect(seconds(details.subkeys[1].expires!)).toBe(subs[1][6]);
    // Merged twice, nothing more comes.
    expect((await engine.mergeKey(merged.publicKey, updated)).changes.unchanged).toBe(true);
  });

  it('a key revoked in gpg as superseded reads as revoked, and what it signed before stands', async () => {
    const email = 'superseded@example.org';
    const hoursAgo = (hours: number) => {
      const date = new Date(Date.now() - hours * 3600_000);
      return ['--faked-system-time', `${date.toISOString().replace(/[-:]|\.\d+/g, '')}!`];
    };
    await gpg.run([
      ...hoursAgo(2),
      '--passphrase',
      '',
      '--quick-gen-key',
      `Superseded <${email}>`,
      'ed25519',
      'sign',
      '0',
    ]);
    const text = 'Signed before it was superseded\n';
    const signature = (
      await gpg.run([...hoursAgo(1), '--armor', '--local-user', email, '--detach-sign'], {
        input: text,
      })
    ).stdout.toString();
    // gpg --edit-key's revkey: reason 2 (superseded), a note, an empty line, yes, save.
    await gpg.run(['--command-fd', '0', '--status-fd', '2', '--edit-key', email], {
      input: 'revkey\ny\n2\nNew key made\n\ny\nsave\n',
      passphrase: '',
    });
    const [pub] = await colons(['--list-keys', email], 'pub');
    expect(pub[1]).toBe('r');
    const revoked = (await gpg.run(['--armor', '--export', email])).stdout.toString();

    const details = await engine.keyDetails(revoked);
    expect(details.revoked).toBe(true);
    const revocation = { reason: 'superseded', note: 'New key made', hard: false };
    expect(details.revocation).toMatchObject(revocation);
    expect(await engine.verify(signature, text, revoked)).toEqual({
      valid: true,
      keyRevoked: true,
      revocation: expect.objectContaining(revocation),
    });
    expect(await engine.verifyWithReport(signature, text, revoked)).toMatchObject({
      outcome: 'good',
      keyRevoked: true,
      revocation,
    });
  });
});
