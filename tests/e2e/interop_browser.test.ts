// The engine's interoperability in the browser build: the peers' messages and signatures (the
// same cases as under Node, tests/support/peer_messages.ts) read by the app's own engine worker in
// Chromium, where OpenPGP.js's browser build inflates and decrypts on other paths than under
// Node; what that worker writes, read by gpg and sq; and an sq message pasted into Decrypt.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import type { EngineErrorCode } from '../../src/crypto/contract';
import {
  GPG_PASSPHRASE,
  SHORT,
  damagedCompression,
  missing,
  mismatch,
  peerCases,
  peerFiles,
  FILE_CONTENT,
  sq,
  sqMissing,
  startPeers,
  type Peers,
} from '../support/peer_messages';
import { expect, paste, startAtHome, test, watchContentSecurityPolicy } from './helpers';
import { openOperation, resultText } from './operations_helpers';

/** A worker of the production build the server serves ('engine', 'files'), as the app loads it. */
function workerUrl(worker: 'engine' | 'files'): string {
  // The part of the file name after "worker-" is not known beforehand, so the folder is searched:
  // with 'engine', a file engine.worker-ab12.js gives "/assets/engine.worker-ab12.js". Exactly one
  // match is required, since with two the test could load a different worker from the one the app
  // uses. The folder must be the one the server serves, because the name is read from disk here
  // but fetched by the page.
  const assets = join(process.env.TESSEL_DIST ?? 'dist-e2e', 'assets');
  const pattern = new RegExp(`^${worker}\\.worker-.+\\.js$`);
  const names = readdirSync(assets).filter((name) => pattern.test(name));
  if (names.length !== 1) throw new Error(`Expected one ${worker} worker in ${assets}: ${names}`);
  return `/assets/${names[0]}`;
}

/**
 * Callers tell the two shapes apart by whether `value` is present, not by what it holds. A null
 * `code` stands for something thrown without a code of the engine's.
 */
type Answer = { value: unknown } | { code: EngineErrorCode | null; message: string };

/**
 * One call to the app's engine worker from the app's page, over the worker's own wire (Comlink):
 * its answer, or the code and message of what it threw.
 */
async function inWorker(page: Page, method: string, args: unknown[]): Promise<Answer> {
  // The function given to evaluate runs inside the page, where nothing of this module is in reach;
  // the URL, the method and its arguments therefore travel as serialised data. workerUrl reads the
  // disk, so it has to be called out here in Node.
  const reply = await page.evaluate(
    ({ url, method, args }) =>
      new Promise<{ type: string; value: unknown }>((resolve, reject) => {
        const worker = new Worker(url, { type: 'module' });
        // The first message is taken as the answer without comparing its id. That holds because a
        // new worker is started for this one request and ended with its reply, so no state passes
        // from one call to the next.
        worker.onmessage = ({ data }) => {
          worker.terminate();
          resolve(data);
        };
        // A script that cannot be loaded sends no message; without this the promise would stay
        // pending until the test timed out.
        worker.onerror = (event) => reject(new Error(`The worker failed: ${event.message}`));
        // Comlink's request to call a function: `path` leads to it on the object the worker
        // exposes, and RAW marks an argument that is passed as a plain cloned value.
        worker.postMessage({
          id: 'interop',
          type: 'APPLY',
          path: [method],
          argumentList: args.map((value) => ({ type: 'RAW', value })),
        });
      }),
    { url: workerUrl('engine'), method, args },
  );
  // Anything but RAW is read as a throw, so a method whose result came back through a transfer
  // handler would be mistaken for a refusal.
  if (reply.type === 'RAW') return { value: reply.value };
  // Thrown: our transfer handler's record of it.
  const thrown = reply.value as { code?: EngineErrorCode; message: string };
  return { code: thrown.code ?? null, message: thrown.message };
}

/**
 * For calls that have to succeed: a refusal becomes an error that names the method. T is the
 * caller's word for the result's type and is not checked.
 */
async function valueOf<T>(page: Page, method: string, args: unknown[]): Promise<T> {
  const answer = await inWorker(page, method, args);
  if (!('value' in answer)) throw new Error(`${method} refused: ${answer.message}`);
  return answer.value as T;
}

/**
 * The loops below register their tests while the file loads, before this is set. That is why a
 * case gets the peers through `make`, inside the test body.
 */
let peers: Peers;
test.beforeAll(async () => {
  peers = await startPeers();
});
test.afterAll(async () => {
  // If startPeers fails, `peers` is still undefined here, and a TypeError from this hook would
  // only add noise to the real failure.
  await peers?.gpg.stop();
});

test.describe('the engine worker in Chromium reads what gpg, sq and rnp write', () => {
  test.beforeEach(async ({ page }) => {
    watchContentSecurityPolicy(page);
    // The worker's URL is relative to the origin, so the page must stand on the app's own address
    // before a worker can be started from it. Onboarding can stay open, as no control of the app
    // is used.
    await page.goto('/');
  });

  for (const peerCase of peerCases) {
    test(peerCase.name, async ({ page }) => {
      // A skip ends the test at this point, so `make` is not run when something it needs is
      // missing.
      test.skip(missing(peerCase) !== null, missing(peerCase) ?? '');
      const { call, expected } = await peerCase.make(peers);
      // inWorker hands back a refusal as data instead of throwing, so a case can expect an error
      // as well as a value. Comparing with null puts the mismatch itself into the failure report.
      expect(mismatch(expected, await inWorker(page, call.method, call.args))).toBeNull();
    });
  }
});

/**
 * The file worker's decryption of `message` into a file of the origin's private file system, as
 * the app's Files screen runs it: the SHA-256 of what it wrote, or what it threw.
 */
function decryptInFileWorker(
  page: Page,
  job: { message: string; privateKey: string; passphrase: string },
) {
  return page.evaluate(
    async ({ url, job }) => {
      // The message crosses into the page as base64 text; atob gives one character per byte, and
      // its code is that byte again.
      const bytes = Uint8Array.from(atob(job.message), (char) => char.charCodeAt(0));
      const directory = await navigator.storage.getDirectory();
      const output = await directory.getFileHandle('interop-decrypted', { create: true });
      const worker = new Worker(url, { type: 'module' });
      const reply = await new Promise<{ type: string; value: unknown }>((resolve, reject) => {
        worker.onmessage = ({ data }) => resolve(data);
        worker.onerror = (event) => reject(new Error(`The worker failed: ${event.message}`));
        const request = {
          file: new Blob([bytes]),
          privateKey: job.privateKey,
          passphrase: job.passphrase,
          output,
        };
        worker.postMessage({
          id: 'interop',
          type: 'APPLY',
          path: ['run'],
          argumentList: [
            { type: 'RAW', value: { kind: 'decrypt', request } },
            { type: 'RAW', value: 1 },
          ],
        });
      });
      worker.terminate();
      // Returned, not thrown, so that the comparison in the test prints the worker's error next to
      // the digest it expected.
      if (reply.type !== 'RAW') return { thrown: JSON.stringify(reply.value) };
      // The file is fetched from the handle after the reply, when the worker has finished writing;
      // a File taken earlier would not stand for the finished output.
      const written = await (await output.getFile()).arrayBuffer();
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', written));
      // Two digits per byte, as Node's hex digest has them: 10 becomes "0a", where a bare "a"
      // would shift the rest and never match.
      return { sha256: Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('') };
    },
    { url: workerUrl('files'), job },
  );
}

test.describe('the file worker in Chromium decrypts files gpg and sq wrote, byte-exact', () => {
  test.beforeEach(async ({ page }) => {
    watchContentSecurityPolicy(page);
    await page.goto('/');
  });

  for (const peerFile of peerFiles) {
    test(peerFile.name, async ({ page }) => {
      test.skip(missing(peerFile) !== null, missing(peerFile) ?? '');
      const { message, privateKey, passphrase } = await peerFile.make(peers);
      const job = { message: message.toString('base64'), privateKey, passphrase };
      expect(await decryptInFileWorker(page, job)).toEqual({
        sha256: createHash('sha256').update(FILE_CONTENT).digest('hex'),
      });
    });
  }
});

test.describe('gpg and sq read what the engine worker in Chromium writes', () => {
  test.beforeEach(async ({ page }) => {
    watchContentSecurityPolicy(page);
    await page.goto('/');
  });

  test('a message signed and encrypted to a gpg key and an sq key', async ({ page }) => {
    // Has to come before `bob!` is used below, which relies on sq being there.
    test.skip(sqMissing !== null, sqMissing ?? '');
    const { gpg, gina, bob } = peers;
    const message = await valueOf<string>(page, 'encryptToRecipients', [
      {
        message: SHORT,
        recipientKeys: [gina.publicKey, bob!.cert],
        signer: { privateKey: gina.privateKey, passphrase: GPG_PASSPHRASE },
      },
    ]);
    // The status lines go to stderr, which leaves stdout with nothing but the plaintext to
    // compare.
    const byGpg = await gpg.run(['--status-fd', '2', '--decrypt'], {
      input: message,
      passphrase: GPG_PASSPHRASE,
    });
    expect(byGpg.stdout.toString()).toBe(SHORT);
    // The fingerprint ties the good signature to gina's key; a valid signature by some other key
    // would not pass.
    expect(byGpg.stderr).toContain(`[GNUPG:] VALIDSIG ${gina.fingerprint}`);
    // The same message is opened a second time with bob's secret key, so both recipients are
    // proven. sq takes the signer's certificate as a path, hence the file.
    const bySq = spawnSync(
      'sq',
      [
        'decrypt',
        '--recipient-key',
        bob!.secretFile,
        '--signer-cert',
        await gpg.file(gina.publicKey),
      ],
      { input: message, encoding: 'utf8' },
    );
    expect(bySq.stdout).toBe(SHORT);
    expect(bySq.stderr).toMatch(/1 good signature/);
  });

  for (const format of ['detached', 'clearSigned'] as const) {
    test(`a ${format === 'detached' ? 'detached' : 'clear-signed'} signature`, async ({ page }) => {
      const { gpg, gina } = peers;
      const signature = await valueOf<string>(page, 'signAs', [
        SHORT,
        gina.privateKey,
        GPG_PASSPHRASE,
        format,
      ]);
      // A detached signature needs the signed text beside it, while a clear-signed message carries
      // its own text and goes in whole.
      const byGpg =
        format === 'detached'
          ? await gpg.verifyDetached(signature, SHORT)
          : await gpg.run(['--status-fd', '2', '--verify'], { input: signature });
      expect(byGpg.stderr).toContain(`[GNUPG:] VALIDSIG ${gina.fingerprint}`);
      // Returns where the other tests skip: gpg's verdict above has already been checked and
      // should count as a pass without sq.
      if (sqMissing) return;
      const cert = await gpg.file(gina.publicKey);
      const bySq =
        format === 'detached'
          ? spawnSync(
              'sq',
              ['verify', '--signer-cert', cert, '--detached', await gpg.file(signature)],
              {
                input: SHORT,
                encoding: 'utf8',
              },
            )
          : spawnSync('sq', ['verify', '--signer-cert', cert], {
              input: signature,
              encoding: 'utf8',
            });
      expect(bySq.stderr).toMatch(/1 good signature/);
    });
  }
});

test('an sq message, signed and padded, pasted into Decrypt with the recipient’s key', async ({
  page,
}) => {
  test.skip(sqMissing !== null, sqMissing ?? '');
  const { bob, sam } = peers;
  // Long enough that sq's padding always adds bytes after the compressed data.
  const plaintext = 'Padded by sq, read on the phone. '.repeat(40);
  // The text is 40 times 33 characters, 1,320 in all, and ends in a blank, so a result trimmed on
  // its way to the screen would fail the last comparison.
  const message = sq(
    ['encrypt', '--recipient-cert', bob!.certFile, '--signer-key', sam!.secretFile],
    plaintext,
  );
  await startAtHome(page);
  await openOperation(page, 'Decrypt', 'Decrypt Message');
  await paste(page, page.getByRole('textbox', { name: 'Encrypted Message' }), message);
  await paste(page, page.getByRole('textbox', { name: 'Private Key' }), bob!.secret);
  await page.getByRole('button', { name: 'DECRYPT MESSAGE' }).tap();
  expect(await resultText(page, 'Decrypted Message', plaintext)).toBe(plaintext);
});

test('a message whose compressed data is damaged is refused as such on Decrypt', async ({
  page,
}) => {
  const { gina } = peers;
  const message = await damagedCompression(gina.publicKey);
  await startAtHome(page);
  await openOperation(page, 'Decrypt', 'Decrypt Message');
  await paste(page, page.getByRole('textbox', { name: 'Encrypted Message' }), message);
  await paste(page, page.getByRole('textbox', { name: 'Private Key' }), gina.privateKey);
  await page.getByLabel('Passphrase', { exact: true }).fill(GPG_PASSPHRASE);
  await page.getByRole('button', { name: 'DECRYPT MESSAGE' }).tap();
  await expect(
    page.getByText('The compressed data inside the message is damaged, so it cannot be read.'),
  ).toBeVisible();
  // Checked after the error sentence has appeared. Placed earlier it would pass at once, before
  // decryption had given any answer.
  await expect(page.getByRole('region', { name: 'Decrypted Message' })).toHaveCount(0);
});
