// Finding a correspondent's key online from "Add Existing Key", against the key directories'
// stand-in (tests/support/key_directory.mjs): WKD's advanced and direct methods, then the VKS
// keyserver; a key is shown with who it is and where it came from before it is saved, and a key
// that does not hold the address asked for is never offered.
import type { Page } from '@playwright/test';
import * as openpgp from 'openpgp';
import { keyDirectoryPort } from '../../playwright.config';
import { dashboardCard, debugLog, expect, pressBack, startAtHome, test } from './helpers';
import { addExistingKey, cardNames, keyCards } from './keys_helpers';
import { addressAt, allowStandIn, keyOf, placeKey, standIn } from './lookup_helpers';
import { openOperation } from './operations_helpers';
import { sweep } from './screen_checks';

/**
 * Has to be called from the home screen, and returns once the lookup sheet's heading is visible.
 */
async function openFindKey(page: Page) {
  await dashboardCard(page, 'My Keys').tap();
  await page.getByRole('button', { name: 'Add a key' }).tap();
  await page.getByRole('menuitem', { name: 'Add Existing Key' }).tap();
  await page.getByRole('button', { name: 'Find key online' }).tap();
  await expect(page.getByRole('heading', { name: 'Find key online' })).toBeVisible();
}

/**
 * fill replaces whatever the field held, so several lookups can be made in a row on the same open
 * sheet. It does not wait for an answer; the caller has to.
 */
async function lookUp(page: Page, typed: string) {
  await page.getByLabel('E-mail, fingerprint or key ID').fill(typed);
  await page.getByRole('button', { name: 'Look up' }).tap();
}

test.beforeEach(async ({ page }) => {
  await startAtHome(page);
  await allowStandIn(page);
});

test('an address is found by WKD advanced, by WKD direct, or on the keyserver alone, shown with where it came from', async ({
  page,
  request,
}) => {
  // Each key is placed at a single source, so the "From" line shows which step found it. The
  // keyserver case has to stay last, because its key is the one saved after the loop. The const
  // assertion keeps the wkd values as literals.
  const cases = [
    {
      wkd: 'advanced',
      domain: 'advanced.example',
      from: 'Web Key Directory of advanced.example (openpgpkey.advanced.example)',
    },
    { wkd: 'direct', domain: 'direct.example', from: 'Web Key Directory of direct.example' },
    { keyserver: true, domain: 'keyserver.example', from: `127.0.0.1:${keyDirectoryPort}` },
  ] as const;
  await openFindKey(page);
  const sheet = page.getByRole('dialog');
  // The sheet stays open between rounds. The owner's name contains the domain, so a result left
  // from the previous round cannot satisfy the next check.
  for (const place of cases) {
    const address = addressAt(place.domain);
    // The key carries the address in lower case while the lookup uses it as addressAt returned it,
    // so a difference in case must not count as a different address.
    const { publicKey, privateKey } = await keyOf(
      `Owner at ${place.domain}`,
      address.toLowerCase(),
    );
    await placeKey(request, {
      keyText: publicKey.armor(),
      addresses: [address],
      ...('wkd' in place ? { wkd: place.wkd } : { keyserver: true }),
    });
    await lookUp(page, address);
    const found = sheet.getByRole('region', { name: 'Found key' });
    await expect(found).toContainText(`Owner at ${place.domain} <${address.toLowerCase()}>`);
    await expect(found).toContainText(`From: ${place.from}`);
    // Puts a space after every four digits except at the end, where the lookahead finds nothing
    // more: ABCD1234 becomes "ABCD 1234", and 40 digits become ten groups with nine spaces.
    await expect(found.getByLabel('Fingerprint')).toHaveText(
      privateKey
        .getFingerprint()
        .toUpperCase()
        .replace(/(.{4})(?!$)/g, '$1 '),
    );
    await expect(found).toContainText('Does not expire');
  }

  // The last one taken: the public key field holds it, and it is saved under its user ID.
  await sheet.getByRole('button', { name: 'Use this key' }).tap();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByLabel('Public Key', { exact: true })).toHaveValue(
    /^-----BEGIN PGP PUBLIC KEY BLOCK-----/,
  );
  await page.getByRole('button', { name: 'SAVE KEY' }).tap();
  // The saved name is the name part of the user ID, without the address in angle brackets.
  await expect.poll(() => cardNames(page)).toEqual(['Owner at keyserver.example']);
});

test('an address found nowhere, and one whose served key lacks it, are said so and nothing is offered', async ({
  page,
  request,
}) => {
  await openFindKey(page);
  const sheet = page.getByRole('dialog');
  // Nothing is placed for this address, so the lookup has to go through all three sources before
  // it gives up.
  const nowhere = addressAt('nowhere.example');
  await lookUp(page, nowhere);
  await expect(sheet.getByRole('alert')).toHaveText('No key was found for it. Nothing was saved.');

  // The directory of the domain serves someone else's key for the address.
  const asked = addressAt('wrong.example');
  const { publicKey } = await keyOf('Someone Else', 'else@wrong.example');
  await placeKey(request, { keyText: publicKey.armor(), addresses: [asked], wkd: 'advanced' });
  await lookUp(page, asked);
  await expect(sheet.getByRole('alert')).toHaveText(
    'A key was found, but none of its user IDs is this address, so it is not offered. Nothing was saved.',
  );
  await expect(sheet.getByRole('button', { name: 'Use this key' })).toHaveCount(0);
  await expect(sheet.getByRole('region', { name: 'Found key' })).toHaveCount(0);

  // The log says where it asked and what came of it, never for whom.
  const lines = (await debugLog(page)).filter((line) => line.startsWith('Key lookup:'));
  // Two lookups with three sources each, in the order they were asked. A key without the address
  // does not end the search: the direct method and the keyserver are still tried. Although both
  // then find nothing, the alert reports the mismatch rather than a plain "not found".
  expect(lines).toEqual([
    'Key lookup: wkdAdvanced: notFound',
    'Key lookup: wkdDirect: notFound',
    'Key lookup: keyserver: notFound',
    'Key lookup: wkdAdvanced: addressNotInKey',
    'Key lookup: wkdDirect: notFound',
    'Key lookup: keyserver: notFound',
  ]);
  // Searches the whole log, not just the lookup lines, so a domain written by any other part of
  // the app would fail here too.
  expect((await debugLog(page)).join('\n')).not.toMatch(/nowhere\.example|wrong\.example/);

  // The stand-in was asked for the hash of the address and its local part, nothing more.
  const received = (await (await request.get(`${standIn}/stand-in/received`)).json()) as {
    requests: string[];
  };
  const localPart = asked.slice(0, asked.indexOf('@'));
  // The pattern is anchored at both ends, so a request with anything added would not match. The
  // openpgpkey host marks the advanced method, and the 32 characters are the hash of the local
  // part: 160 bits at five bits a character.
  expect(received.requests).toContainEqual(
    expect.stringMatching(
      new RegExp(
        `^openpgpkey\\.wrong\\.example\\.localhost:${keyDirectoryPort}/\\.well-known/openpgpkey/wrong\\.example/hu/[a-z0-9]{32}\\?l=${localPart}$`,
      ),
    ),
  );
});

test('a fingerprint and a key ID are looked up on the keyserver', async ({ page, request }) => {
  const address = addressAt('byfingerprint.example').toLowerCase();
  const { publicKey } = await keyOf('Fingerprint Owner', address);
  await placeKey(request, { keyText: publicKey.armor(), addresses: [address], keyserver: true });
  await openFindKey(page);
  const sheet = page.getByRole('dialog');
  const found = sheet.getByRole('region', { name: 'Found key' });
  const fingerprint = publicKey.getFingerprint().toUpperCase();
  // Typed in groups of four as people copy it, here even with a space at the end: 40 digits become
  // 50 characters. The lookup has to ignore the spaces.
  await lookUp(page, fingerprint.replace(/(.{4})/g, '$1 '));
  await expect(found).toContainText(`Fingerprint Owner <${address}>`);
  // The short form, 16 hex digits after a 0x prefix. toHex gives lower case where the fingerprint
  // above was upper case, so both must be accepted.
  await lookUp(page, `0x${publicKey.getKeyID().toHex()}`);
  await expect(found).toContainText(`Fingerprint Owner <${address}>`);
  // Neither an address nor hex digits, so the sheet answers with what it accepts.
  await lookUp(page, 'not a key id');
  await expect(sheet.getByRole('alert')).toHaveText(
    'Enter an e-mail address, a fingerprint (40 or 64 hex digits) or a key ID (16).',
  );
});

test('only the lookup worker reaches the directories: the page may not, nor the worker anywhere else', async ({
  page,
  contentSecurityPolicy,
}) => {
  // Both refusals below are the point here.
  contentSecurityPolicy.allow(/http:\/\/127\.0\.0\.1:\d+\/('|\.|vks\/v1\/by-keyid\/)/);
  // fetch resolves for any HTTP status, even an error, so "refused" means that no response reached
  // the page. Both outcomes become strings because a rejection would make evaluate throw.
  const fromPage = await page.evaluate(
    (url) =>
      fetch(url).then(
        () => 'reached',
        () => 'refused',
      ),
    `${standIn}/`,
  );
  expect(fromPage).toBe('refused');

  const fromWorker = await page.evaluate(async (keyserverOrigin) => {
    const worker = new Worker('/key-lookup-worker.js');
    // Each call replaces the worker's message handler and uses the same id, so one answer has to
    // arrive before the next question is sent. Run side by side, both answers would go to the
    // later handler.
    const ask = (origin: string) =>
      new Promise<unknown>((resolve) => {
        worker.onmessage = (event: MessageEvent) => resolve(event.data);
        // The origin travels in the message, so the test can point the worker at any server. What
        // stops the second request is the policy the worker runs under, not a fixed address in its
        // code.
        worker.postMessage({
          id: 1,
          call: 'fetchKey',
          source: 'keyserver',
          query: { kind: 'keyId', keyId: '0123456789ABCDEF' },
          origins: { wkdOriginTemplate: 'https://{host}', keyserverOrigin: origin },
        });
      });
    const allowed = await ask(keyserverOrigin);
    // The app's own server answers every path, but the worker's policy does not name it.
    const other = await ask(location.origin);
    worker.terminate();
    return { allowed, other };
  }, standIn);
  // The stand-in answered (no such key); the app's server was never asked.
  expect(fromWorker.allowed).toMatchObject({ ok: false, code: 'notFound' });
  // The two codes tell the cases apart: notFound needs a reply from the server, while unreachable
  // means that none came.
  expect(fromWorker.other).toMatchObject({ ok: false, code: 'unreachable' });
});

test("Encrypt's recipients take a key found online, and the message is for that key", async ({
  page,
  request,
}) => {
  const address = addressAt('recipient.example');
  // The private key stays in the test and the page is never given it; it is needed to open the
  // message at the end.
  const { publicKey, privateKey } = await keyOf('Found Recipient', address.toLowerCase());
  await placeKey(request, { keyText: publicKey.armor(), addresses: [address], wkd: 'advanced' });
  await openOperation(page, 'Encrypt', 'Encrypt Message');
  await page.getByRole('textbox', { name: 'Message' }).tap();
  await page.keyboard.type('Meet at noon');
  await page.getByRole('button', { name: 'Find key online' }).tap();
  await lookUp(page, address);
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByRole('region', { name: 'Found key' })).toContainText(
    `Found Recipient <${address.toLowerCase()}>`,
  );
  // Taking the key closes the sheet and adds its owner to the recipients, with the message typed
  // earlier still in place.
  await sheet.getByRole('button', { name: 'Use this key' }).tap();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('list', { name: 'Recipients' })).toContainText('Found Recipient');
  await page.getByRole('button', { name: 'ENCRYPT MESSAGE' }).tap();
  const armored =
    (await page.getByRole('region', { name: 'Encrypted Message' }).textContent()) ?? '';
  // Decrypted outside the app, with the private half of the key that was found. Had the message
  // been encrypted for another key, this call would throw.
  const { data } = await openpgp.decrypt({
    message: await openpgp.readMessage({ armoredMessage: armored }),
    decryptionKeys: privateKey,
  });
  expect(data).toBe('Meet at noon');
});

// Registers one test per colour scheme, so a problem in one of them is reported under its own
// name.
for (const colorScheme of ['light', 'dark'] as const) {
  test(`the lookup, publishing and update sheets pass the screen checks (${colorScheme})`, async ({
    page,
    request,
  }) => {
    await page.emulateMedia({ colorScheme });
    // Findings from all the screens gather in one list that is compared once at the end. Each
    // check follows a wait for the state it is meant to see, where that state takes time to
    // appear.
    const screens = sweep(page);
    const address = addressAt('checks.example');
    const { publicKey, privateKey } = await keyOf('Checked Owner', address.toLowerCase());
    await placeKey(request, { keyText: publicKey.armor(), addresses: [address], keyserver: true });
    await openFindKey(page);
    await screens.check('find key');
    await lookUp(page, address);
    const sheet = page.getByRole('dialog');
    await expect(sheet.getByRole('region', { name: 'Found key' })).toBeVisible();
    await screens.check('found key');
    // Asked on the same sheet, so the found key has to give way to the alert.
    await lookUp(page, addressAt('nowhere.example'));
    await expect(sheet.getByRole('alert')).toBeVisible();
    await screens.check('nothing found');
    // One back closes the sheet and the other leaves "Add Existing Key".
    await pressBack(page);
    await pressBack(page);
    await expect(page.getByRole('heading', { name: 'My Keys' })).toBeVisible();

    // Publishing is offered on a card with a private half, so the pair is added whole.
    await addExistingKey(page, {
      name: 'Pair',
      publicKey: publicKey.armor(),
      privateKey: privateKey.armor(),
    });
    await keyCards(page).first().getByRole('button', { name: 'Publish my key' }).tap();
    await screens.check('publish');
    await sheet.getByRole('button', { name: 'Upload public key' }).tap();
    await expect(sheet.getByRole('checkbox')).toBeVisible();
    await screens.check('publish, addresses');
    await pressBack(page);
    await expect(sheet).toHaveCount(0);

    // A second key for the same address, added without its private half. That makes its card the
    // "Public only" one, which the filter below picks out from the pair.
    const theirs = await keyOf('Their Key', address.toLowerCase());
    await addExistingKey(page, { name: 'Theirs', publicKey: theirs.publicKey.armor() });
    await keyCards(page)
      .filter({ hasText: 'Public only' })
      .first()
      .getByRole('button', { name: 'Check for updates' })
      .tap();
    await sheet.getByRole('button', { name: 'Check now' }).tap();
    // The result has to be on the sheet before the check, or the sweep would look at a lookup
    // still under way.
    await expect(sheet.getByRole('status')).toBeVisible();
    await screens.check('check for updates');
    expect(screens.found).toEqual([]);
  });
}
