// Key changes in the browser build: the app's own engine worker in Chromium changes keys (expiry,
// revocation, subkeys, certifications, merging) and checks a hard-revoked key's signature, and
// gpg reads what it wrote, as tests/interop/key_life.test.ts does under Node.
import { readdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import type { GeneratedKeyPair, KeyDetails, KeyMerge } from '../../src/crypto/contract';
import { Gpg } from '../interop/gpg';
import { expect, test } from './helpers';

/**
 * The non-ASCII character makes the text encoding matter: the worker must turn it into the same
 * bytes when it locks a key and when it unlocks it.
 */
const PASSPHRASE = 'worker pass ✓';
const YEAR = 365 * 24 * 3600 * 1000;

/**
 * The build puts a hash in the file name, so it has to be looked up. No match, or a second worker
 * beside the current one, throws instead of testing the wrong build.
 */
function engineWorkerUrl(): string {
  const assets = join(process.env.TESSEL_DIST ?? 'dist-e2e', 'assets');
  const names = readdirSync(assets).filter((name) => /^engine\.worker-.+\.js$/.test(name));
  if (names.length !== 1) throw new Error(`Expected one engine worker in ${assets}: ${names}`);
  return `/assets/${names[0]}`;
}

/** One call to the production build's engine worker from the app's page, over Comlink's wire. */
async function inWorker<T>(page: Page, method: string, ...args: unknown[]): Promise<T> {
  // The callback runs in the browser and sees none of this scope, so all it needs is passed as
  // serialisable data; Dates arrive as Dates.
  const reply = await page.evaluate(
    ({ url, method, args }) =>
      new Promise<{ type: string; value: unknown }>((resolve, reject) => {
        // A new worker for each call means no state is carried over: keys and passphrases are
        // handed in every time. The first message back counts as the reply.
        const worker = new Worker(url, { type: 'module' });
        worker.onmessage = ({ data }) => {
          worker.terminate();
          resolve(data);
        };
        worker.onerror = (event) => reject(new Error(`The worker failed: ${event.message}`));
        // Comlink's request to call the method at `path`; RAW marks plain cloned values. A fixed
        // id is enough because this worker is asked once.
        worker.postMessage({
          id: 'key-life',
          type: 'APPLY',
          path: [method],
          argumentList: args.map((value) => ({ type: 'RAW', value })),
        });
      }),
    { url: engineWorkerUrl(), method, args },
  );
  // Comlink sends a thrown error back as a HANDLER reply, so a refusal by the engine surfaces here
  // as a test failure naming the method.
  if (reply.type !== 'RAW') throw new Error(`${method} refused: ${JSON.stringify(reply.value)}`);
  return reply.value as T;
}

/**
 * One keyring serves all tests in this file and keys pile up in it, so each test uses addresses of
 * its own.
 */
let gpg: Gpg;
test.beforeAll(async () => {
  gpg = await Gpg.start();
  await gpg.run(['--trust-model', 'pgp', '--check-trustdb']);
});
test.afterAll(async () => {
  // The hook also runs when starting failed, and `gpg` is then still unset.
  await gpg?.stop();
});
test.beforeEach(async ({ page }) => {
  // The worker URL is relative to the origin, so the app's page must be loaded before `inWorker`
  // is called.
  await page.goto('/');
});

/**
 * Rows keep the listing's order, and an index is the documented field number less one: 1 is
 * validity, 4 the key ID, 6 the expiry, 9 the fingerprint. No matching record gives an empty
 * array.
 */
async function colons(args: string[], record: string): Promise<string[][]> {
  const listing = (await gpg.run(['--with-colons', ...args])).stdout.toString();
  return listing
    .split('\n')
    .filter((line) => line.startsWith(`${record}:`))
    .map((line) => line.split(':'));
}

/**
 * gpg lists times in whole seconds, so milliseconds are cut off: 1999 ms gives '1'.
 */
const seconds = (date: Date) => String(Math.floor(date.getTime() / 1000));

function generate(page: Page, name: string, expires?: Date) {
  return inWorker<GeneratedKeyPair>(page, 'generate', {
    name,
    email: `${name.toLowerCase()}@example.org`,
    passphrase: PASSPHRASE,
    keyOptions: { algorithm: 'EDDSA' },
    expires,
  });
}

test('an expiry the worker changes is what gpg lists; its revocation certificate revokes the key there', async ({
  page,
}) => {
  // Made with one year and changed to two, so the date gpg lists can only come from the change.
  const pair = await generate(page, 'Expiring', new Date(Date.now() + YEAR));
  const { fingerprint } = await inWorker<KeyDetails>(page, 'keyDetails', pair.publicKey);
  const expires = new Date(Date.now() + 2 * YEAR);
  const changed = await inWorker<GeneratedKeyPair>(
    page,
    'changeExpiry',
    pair.privateKey,
    PASSPHRASE,
    expires,
  );
  await gpg.import(changed.publicKey);
  expect((await colons(['--list-keys', fingerprint], 'fpr'))[0][9]).toBe(fingerprint);
  expect((await colons(['--list-keys', fingerprint], 'pub'))[0][6]).toBe(seconds(expires));
  // The subkey has an expiry of its own and must have moved along with the primary key's.
  expect((await colons(['--list-keys', fingerprint], 'sub'))[0][6]).toBe(seconds(expires));
  // The certificate dates from generation, so this also shows that it still fits the key after the
  // expiry change.
  await gpg.import(pair.revocationCertificate!);
  expect((await colons(['--list-keys', fingerprint], 'pub'))[0][1]).toBe('r');
});

test('a signature by a key gpg revoked with its ready-made certificate (reason 0) fails', async ({
  page,
}) => {
  const key = await gpg.generate('Key-Type: EDDSA\nKey-Curve: ed25519', 'hard@example.org', '');
  const text = 'Signed, then the key was revoked\n';
  // Signed before the revocation is imported, as gpg will not sign with a revoked key.
  const signature = await gpg.signDetached(text, 'hard@example.org');
  const certificate = await readFile(
    join(gpg.home, 'openpgp-revocs.d', `${key.fingerprint}.rev`),
    'utf8',
  );
  // gpg puts a colon before the armor header to prevent an accidental import. Explanatory text
  // comes first in the file, so the `m` flag is needed for ^ to match at that line.
  await gpg.import(certificate.replace(/^:-----BEGIN/m, '-----BEGIN'));
  const revoked = (await gpg.run(['--armor', '--export', key.fingerprint])).stdout.toString();
  // A hard revocation also covers signatures made before it, so the earlier signing time does not
  // help.
  expect(await inWorker(page, 'verify', signature, text, revoked)).toMatchObject({
    valid: false,
    keyRevoked: true,
    revocation: { reason: 'noReason', hard: true },
  });
  expect(await inWorker(page, 'verifyWithReport', signature, text, revoked)).toMatchObject({
    outcome: 'unchecked',
    reasonCode: 'signingKeyRevoked',
  });
});

test('a subkey and a certification the worker adds are what gpg encrypts to and checks good', async ({
  page,
}) => {
  const [certifier, friend] = [await generate(page, 'Certifier'), await generate(page, 'Friend')];
  const rotated = await inWorker<GeneratedKeyPair>(
    page,
    'addEncryptionSubkey',
    friend.privateKey,
    PASSPHRASE,
    { retireOld: true },
  );
  // Certifies the public key that already has the new subkey, so one import brings gpg both
  // changes.
  const certified = await inWorker<string>(
    page,
    'certifyKey',
    rotated.publicKey,
    certifier.privateKey,
    PASSPHRASE,
  );
  const details = await inWorker<KeyDetails>(page, 'keyDetails', certified);
  const certifierId = (await inWorker<KeyDetails>(page, 'keyDetails', certifier.publicKey)).keyId;
  // gpg needs the certifier's public key in its keyring to check the certification; without it the
  // signature could not be judged.
  await gpg.import(certifier.publicKey);
  await gpg.import(certified);
  const message = await gpg.encrypt('to the new subkey', details.fingerprint);
  // Index 1 is the added subkey, after the original at 0. The array must match in length too, so
  // the message has this one recipient.
  expect(await inWorker(page, 'messageRecipients', message)).toMatchObject({
    keyIds: [details.subkeys[1].keyId],
  });
  const byCertifier = (await colons(['--check-sigs', details.fingerprint], 'sig')).filter(
    (sig) => sig[4] === certifierId,
  );
  // The filter leaves out the key's self-signatures; '!' is gpg's mark for a signature it checked
  // and found good.
  expect(byCertifier.map((sig) => sig[1])).toEqual(['!']);
});

test('a key gpg gave a new expiry and subkey merges into the saved copy', async ({ page }) => {
  const key = await gpg.generate(
    'Key-Type: EDDSA\nKey-Curve: ed25519\nSubkey-Type: ECDH\nSubkey-Curve: cv25519',
    'merged@example.org',
    '',
  );
  await gpg.run(['--passphrase', '', '--quick-set-expire', key.fingerprint, '2y']);
  await gpg.run(['--passphrase', '', '--quick-add-key', key.fingerprint, 'cv25519', 'encr', '2y']);
  const updated = (await gpg.run(['--armor', '--export', key.fingerprint])).stdout.toString();
  // The expected expiry is read from gpg, because '2y' is counted from gpg's clock and not from
  // the test's.
  const [pub] = await colons(['--list-keys', key.fingerprint], 'pub');
  // `key.publicKey` is the copy taken before the two changes, so the merge has both to find.
  const merged = await inWorker<KeyMerge>(page, 'mergeKey', key.publicKey, updated);
  expect(merged.changes.subkeysAdded).toHaveLength(1);
  expect(seconds(merged.changes.expiry!.after!)).toBe(pub[6]);
  expect(merged.changes.unchanged).toBe(false);
});
