// Armor as people pass it around, decrypted by the app's engine worker in Chromium, whose base64
// decoder is the browser's own, exactly as the engine under Node decides on it with its own
// loop: re-wrapped lines, no checksum or a wrong one, blanks, characters no armor holds, padding
// lost or misplaced. The sound forms give gpg's text back.
import type { Page } from '@playwright/test';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { openPgpEngine } from '../../src/crypto/openpgp/engine';
import { Gpg, type GpgKey } from '../interop/gpg';
import { expect, test } from './helpers';

/**
 * 400 times 37 bytes, so 14,800 bytes of UTF-8. Mixed CR LF and LF and characters of two and four
 * bytes make a changed line end or a split character show up in the comparison.
 */
const TEXT = 'Grüße aus Köln 🔐\r\nzweite Zeile\n'.repeat(400);
/**
 * EdDSA can only sign, so messages are encrypted to the ECDH subkey.
 */
const CURVE25519 = 'Key-Type: EDDSA\nKey-Curve: ed25519\nSubkey-Type: ECDH\nSubkey-Curve: cv25519';

function engineWorkerUrl(): string {
  const assets = join(process.env.TESSEL_DIST ?? 'dist-e2e', 'assets');
  const names = readdirSync(assets).filter((name) => /^engine\.worker-.+\.js$/.test(name));
  // The built name carries a varying part, so it is searched for: `engine.worker-Ab12.js` gives
  // `/assets/engine.worker-Ab12.js`. Two matches, as from a leftover build, throw, since the wrong
  // worker could be tested otherwise.
  if (names.length !== 1) throw new Error(`Expected one engine worker in ${assets}: ${names}`);
  return `/assets/${names[0]}`;
}

/**
 * A common form for both engines, so that their results can be compared with `toEqual`. The code
 * is null when an error carries none.
 */
type Outcome = { text: string } | { code: string | null };

/** The worker's decryption, over its own wire: the text, or the code it refused with. */
async function decryptInWorker(page: Page, message: string, privateKey: string): Promise<Outcome> {
  const reply = await page.evaluate(
    ({ url, args }) =>
      new Promise<{ type: string; value: unknown }>((resolve, reject) => {
        // Each call starts its own worker and ends it at the first reply, so no state passes from
        // one message to the next.
        const worker = new Worker(url, { type: 'module' });
        worker.onmessage = ({ data }) => {
          worker.terminate();
          resolve(data);
        };
        // Without this, a worker that fails to load would leave the promise pending until the test
        // times out.
        worker.onerror = (event) => reject(new Error(`The worker failed: ${event.message}`));
        worker.postMessage({
          id: 'armor',
          type: 'APPLY',
          path: ['decrypt'],
          argumentList: args.map((value) => ({ type: 'RAW', value })),
        });
      }),
    { url: engineWorkerUrl(), args: [message, privateKey, ''] },
  );
  // Any reply that is not `RAW` is read as a refusal.
  if (reply.type === 'RAW') return { text: reply.value as string };
  return { code: (reply.value as { code?: string }).code ?? null };
}

async function decryptUnderNode(message: string, privateKey: string): Promise<Outcome> {
  try {
    return { text: await openPgpEngine.decrypt(message, privateKey, '') };
  } catch (error) {
    return { code: (error as { code?: string }).code ?? null };
  }
}

/** The armor's body lines (base64 and checksum), changed by `change`, between its markers. */
function rewrapped(armored: string, change: (body: string[]) => string[]): string {
  // The first empty line ends the headers. For BEGIN, '', L1, L2, '=abcd', END it is at index 1,
  // so `change` gets L1, L2 and '=abcd'. Trimming first makes END the last line; the final newline
  // is put back afterwards.
  const lines = armored.trim().split('\n');
  const blank = lines.indexOf('');
  return [...lines.slice(0, blank + 1), ...change(lines.slice(blank + 1, -1)), lines.at(-1)!]
    .join('\n')
    .concat('\n');
}
/**
 * A line of `=` and exactly four characters is the checksum; the rest is joined into one base64
 * string.
 */
const data = (body: string[]) => body.filter((line) => !/^=.{4}$/.test(line)).join('');
const checksum = (body: string[]) => body.filter((line) => /^=.{4}$/.test(line));
/**
 * The last piece may be shorter: 130 characters at width 64 give 64, 64 and 2. Empty text would
 * give null, so there must be something to wrap.
 */
const wrap = (text: string, width: number) => text.match(new RegExp(`.{1,${width}}`, 'g'))!;

let gpg: Gpg;
let key: GpgKey;
let armored: string;
// One key serves both groups of tests, and one armored message serves all the forms.
test.beforeAll(async () => {
  gpg = await Gpg.start();
  key = await gpg.generate(CURVE25519, 'armor@example.org', '');
  armored = (
    await gpg.run(['--armor', '--recipient', key.fingerprint, '--encrypt'], { input: TEXT })
  ).stdout.toString();
});
test.afterAll(async () => {
  // `gpg` is still unset if starting it failed.
  await gpg?.stop();
});

/**
 * Each entry has a name, a change and whether the text must come back. False does not demand a
 * refusal, only that both engines agree. The changes are functions because `armored` is not yet
 * set when the tests are declared. `.{8}` with a further dot replaces the ninth character, without
 * it one is inserted: ABCDEFGHIJ becomes ABCDEFGH!J in the first case. Dropping the last character
 * takes the padding too: QUI= becomes QU.
 */
const forms: [string, (message: string) => string, boolean][] = [
  ['as gpg writes it', (message) => message, true],
  ['in lines of 76', (m) => rewrapped(m, (b) => [...wrap(data(b), 76), ...checksum(b)]), true],
  ['in lines of 63', (m) => rewrapped(m, (b) => [...wrap(data(b), 63), ...checksum(b)]), true],
  ['in one line', (m) => rewrapped(m, (b) => [data(b), ...checksum(b)]), true],
  ['without its checksum', (m) => rewrapped(m, (b) => wrap(data(b), 64)), true],
  ['with another checksum', (m) => rewrapped(m, (b) => [...wrap(data(b), 64), '=AAAA']), false],
  ['with CR LF line ends', (m) => m.replaceAll('\n', '\r\n'), true],
  ['with a comment header', (m) => m.replace('\n\n', '\nComment: from a chat\n\n'), true],
  ['with blanks after lines', (m) => rewrapped(m, (b) => b.map((line) => `${line}  `)), true],
  [
    'with a tab inside a line',
    (m) => rewrapped(m, (b) => [b[0].replace(/^(.{8})/, '$1\t'), ...b.slice(1)]),
    false,
  ],
  [
    'with a blank inside a line',
    (m) => rewrapped(m, (b) => [b[0].replace(/^(.{8})/, '$1 '), ...b.slice(1)]),
    false,
  ],
  [
    'with a character no armor holds',
    (m) => rewrapped(m, (b) => [b[0].replace(/^(.{8})./, '$1!'), ...b.slice(1)]),
    false,
  ],
  [
    'with a letter outside ASCII',
    (m) => rewrapped(m, (b) => [b[0].replace(/^(.{8})./, '$1é'), ...b.slice(1)]),
    false,
  ],
  [
    'with padding in the middle',
    (m) => rewrapped(m, (b) => [b[0].replace(/^(.{8})./, '$1='), ...b.slice(1)]),
    false,
  ],
  [
    'with its padding lost',
    (m) => rewrapped(m, (b) => [...wrap(data(b).replace(/=+$/, ''), 64), ...checksum(b)]),
    false,
  ],
  [
    'with its last character lost',
    (m) => rewrapped(m, (b) => [...wrap(data(b).replace(/.=*$/, ''), 64), ...checksum(b)]),
    false,
  ],
];

test.describe('armor in every form decrypts in Chromium as under Node', () => {
  test.beforeEach(async ({ page }) => {
    // The worker's URL is relative, so a page of the app must be loaded first.
    await page.goto('/');
  });

  for (const [name, form, sound] of forms) {
    test(name, async ({ page }) => {
      const message = form(armored);
      const underNode = await decryptUnderNode(message, key.privateKey);
      expect(await decryptInWorker(page, message, key.privateKey)).toEqual(underNode);
      // Agreement alone would also hold if both engines refused, so sound forms are checked
      // against the text itself, and then against gpg.
      if (sound) expect(underNode).toEqual({ text: TEXT });
      if (sound) {
        const byGpg = await gpg.run(['--decrypt'], { input: message, allowFailure: true });
        expect(byGpg.stdout.toString()).toBe(TEXT);
      }
    });
  }
});

// Around the size from which the worker decrypts a bare literal in CFB workers of its own.
const MiB = 1024 * 1024;
test.describe("gpg's uncompressed texts around the size decrypted in CFB workers", () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
  });

  for (const [name, size, changed] of [
    ['just below it', 4 * MiB - 64 * 1024, false],
    ['just above it, ending off a chunk', 4 * MiB + 1024 + 7, false],
    ['above it, a byte changed near the end', 5 * MiB + 3, true],
  ] as const) {
    test(name, async ({ page }) => {
      const text = 'Grüße aus Köln 🔐 zweite Zeile\n'.repeat(Math.ceil(size / 35)).slice(0, size);
      // Without compression the encrypted data holds the literal text directly, the case these
      // tests are about.
      let message = (
        await gpg.run(
          ['--armor', '--compress-algo', 'none', '--recipient', key.fingerprint, '--encrypt'],
          { input: text },
        )
      ).stdout.toString();
      if (changed) {
        // A character of the last full line, within the encrypted text.
        const lines = message.split('\n');
        // Only full data lines have 64 characters, so this passes over a shorter last line, the
        // checksum and the END marker.
        const at = lines.findLastIndex((line) => line.length === 64);
        // The character at index 10 becomes A, or B if it was A already, so it does change and the
        // line stays valid base64. The damage is then found in decryption, not in decoding.
        lines[at] =
          lines[at].slice(0, 10) + (lines[at][10] === 'A' ? 'B' : 'A') + lines[at].slice(11);
        message = lines.join('\n');
      }
      const underNode = await decryptUnderNode(message, key.privateKey);
      expect(await decryptInWorker(page, message, key.privateKey)).toEqual(underNode);
      // The exact result is required, so two engines failing alike do not pass.
      expect(underNode).toEqual(changed ? { code: 'tampered' } : { text });
    });
  }
});
