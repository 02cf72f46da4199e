// The finish of the app as a person meets it: the back button, toasts, feedback, cancelling a
// generation, and how screens look in both themes on a phone.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { dashboardCard, debugLog, openFirstLaunch, pressBack, startAtHome, toast } from './helpers';
import { addExistingKey, generatedKey, gpgKeys, generatePair, openGenerator } from './keys_helpers';
import { checkPinField, openKeyList, openSecurityTab, turnPinLockOn } from './lock_helpers';
import { gpgFixture, openOperation } from './operations_helpers';
import { finalNotice, openSettings, settingsTile, snack } from './settings_helpers';

/**
 * Finds a toast whatever its text, which lets the tests count toasts; toast() from the helpers is
 * used where the wording matters.
 */
const shown = (page: Page) => page.locator('#notistack-snackbar');

/** Whether `inner` lies wholly inside `outer` on the screen. */
async function within(inner: Locator, outer: Locator): Promise<boolean> {
  // The boxes are read one after the other, so during a scroll they can belong to different
  // moments. Callers poll this function until it settles.
  const [a, b] = [await inner.boundingBox(), await outer.boundingBox()];
  // An element that is not visible has no box and counts as not inside.
  if (!a || !b) return false;
  // Only top and bottom are compared, with half a pixel to spare for fractional layout: an inner
  // box ending at 600.4 still fits an outer one ending at 600.
  return a.y >= b.y - 0.5 && a.y + a.height <= b.y + b.height + 0.5;
}

test.describe('the back button', () => {
  test('closes "Delete All Keys" as its Cancel, and keeps every key', async ({ page }) => {
    await startAtHome(page);
    await openKeyList(page);
    await addExistingKey(page, { name: 'Kept', publicKey: gpgKeys.rsaSha1.publicKey });
    await pressBack(page);
    await openSettings(page);
    await settingsTile(page, 'Delete All Keys').tap();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('button', { name: 'Delete All' })).toBeVisible();
    // A tap outside still does nothing.
    await page.touchscreen.tap(8, 8);
    await expect(dialog).toBeVisible();
    await pressBack(page);
    await expect(dialog).toHaveCount(0);
    // The dialog used up the first back, so Settings is still there; the next back is the one that
    // leaves it.
    await expect(page.getByRole('banner').getByRole('heading', { name: 'Settings' })).toBeVisible();
    await expect(snack(page, 'All keys have been deleted')).toHaveCount(0);
    await pressBack(page);
    await openKeyList(page);
    await expect(page.getByRole('article', { name: 'Kept' })).toBeVisible();
  });

  test('on the Security tab goes to the Dashboard tab, and no further', async ({ page }) => {
    await startAtHome(page);
    await openSecurityTab(page);
    await pressBack(page);
    await expect(dashboardCard(page, 'Encrypt')).toBeVisible();
    // The visible card shows the content has changed; aria-current shows that the tab bar has
    // followed.
    await expect(page.getByRole('button', { name: 'Dashboard' })).toHaveAttribute(
      'aria-current',
      'page',
    );
    // A second back on the first tab must leave the app standing where it is.
    await pressBack(page);
    await expect(dashboardCard(page, 'Encrypt')).toBeVisible();
  });

  test('closes an open drop-down of the generator and keeps what was typed', async ({ page }) => {
    await startAtHome(page);
    await openGenerator(page);
    await page.getByLabel('Name', { exact: true }).tap();
    await page.keyboard.type('Still here');
    await page.getByRole('button', { name: /Advanced Options/ }).tap();
    await page.getByRole('combobox', { name: /^Algorithm:/ }).tap();
    await expect(page.getByRole('listbox')).toBeVisible();
    await pressBack(page);
    await expect(page.getByRole('listbox')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Generate Key' })).toBeVisible();
    await expect(page.getByLabel('Name', { exact: true })).toHaveValue('Still here');
    // RSA was showing without any choice made here, so closing the menu must not have picked
    // another entry.
    await expect(page.getByRole('combobox', { name: /^Algorithm:/ })).toHaveText('RSA');
    // With the menu closed, back leaves the screen as before.
    await pressBack(page);
    await expect(dashboardCard(page, 'Encrypt')).toBeVisible();
  });

  test('leaves the one-time notice open until its button is pressed', async ({ page }) => {
    // Opened directly and not through startAtHome, because the notice belongs to the first launch.
    await page.goto('/');
    await page.getByRole('button', { name: 'Skip' }).tap();
    await expect(finalNotice(page)).toBeVisible();
    await pressBack(page);
    await expect(finalNotice(page)).toBeVisible();
  });
});

test.describe('toasts', () => {
  test('five wrong PINs leave one toast, at the bottom, clear of the PIN field', async ({
    page,
  }) => {
    await startAtHome(page);
    await turnPinLockOn(page, '0123');
    await dashboardCard(page, 'My Keys').tap();
    for (let i = 0; i < 5; i++) {
      // The field is read-only while the last PIN is checked: digits typed then are dropped.
      await expect(checkPinField(page)).toHaveAttribute('aria-busy', 'false');
      // The keyboard types into whatever has focus, so digits sent before the field regains it
      // would go elsewhere and the round would never finish.
      await expect(checkPinField(page)).toBeFocused();
      await page.keyboard.type('9999');
      await expect(toast(page, 'Wrong Pin')).toBeVisible();
      // Counted once, without retrying: a retrying assertion would wait until a second toast had
      // gone and then pass.
      expect(await shown(page).count()).toBe(1);
      await expect(checkPinField(page)).toHaveValue('');
    }
    // Measured at once: on a slow machine the last toast may time out during a longer wait.
    const field = await checkPinField(page).boundingBox();
    const message = await shown(page).boundingBox();
    // y grows downwards, so the toast has to start below the lower edge of the field: for a field
    // at 200 that is 48 high, beyond 248.
    expect(message!.y).toBeGreaterThan(field!.y + field!.height);
    // No queued toast comes up after the last one.
    await page.waitForTimeout(500);
    // Zero is allowed too, since the last toast may have timed out during the wait.
    expect(await shown(page).count()).toBeLessThanOrEqual(1);
  });

  test('a refusal leaves the button tapped clear, even at the foot of the screen', async ({
    page,
  }) => {
    await startAtHome(page);
    await openGenerator(page);
    await page.getByRole('button', { name: /Advanced Options/ }).tap();
    const generate = page.getByRole('button', { name: 'Generate Key Pair' });
    // 'end' puts the button at the lower edge, where a toast at the bottom would cover it;
    // 'center' is the ordinary case.
    for (const block of ['center', 'end'] as const) {
      // The position is handed over as an argument because the function runs in the page and
      // cannot see the test's variables.
      await generate.evaluate((button, at) => button.scrollIntoView({ block: at }), block);
      await generate.tap();
      const refusal = toast(page, ' Enter a name or an email address for the key.');
      await expect(refusal).toBeVisible();
      await expect(refusal).toBeInViewport({ ratio: 1 });
      // Measured once the toast has moved into place.
      await expect
        .poll(
          async () => {
            // Both boxes are read again on each poll, as the toast is still moving. 'gone' keeps a
            // vanished toast apart from a covering one in the failure message.
            const [message, button] = [await refusal.boundingBox(), await generate.boundingBox()];
            if (!message || !button) return 'gone';
            // Clear means wholly above or wholly below. A toast from 500 to 548 is clear of a
            // button from 560 to 608, but covers one from 540 to 588.
            const clear =
              message.y + message.height <= button.y || message.y >= button.y + button.height;
            return clear ? 'clear' : 'covering';
          },
          { message: `the toast clear of the button scrolled to the ${block}`, timeout: 3000 },
        )
        .toBe('clear');
      // Any change to the field takes the refusal away. Emptying it again leaves the form invalid,
      // so the next round is refused as well.
      await page.getByLabel('Name', { exact: true }).fill('x');
      await page.getByLabel('Name', { exact: true }).fill('');
      await expect(refusal).toHaveCount(0);
    }
  });

  test('an error goes once the field it is about changes; a newer toast replaces an older', async ({
    page,
  }) => {
    await startAtHome(page);
    await openGenerator(page);
    await page.getByRole('button', { name: 'Generate Key Pair' }).tap();
    const refusal = toast(page, ' Enter a name or an email address for the key.');
    await expect(refusal).toBeVisible();
    // Below the fields, not over them.
    const name = await page.getByLabel('Name', { exact: true }).boundingBox();
    expect((await refusal.boundingBox())!.y).toBeGreaterThan(name!.y + name!.height);
    await page.getByLabel('Name', { exact: true }).tap();
    await page.keyboard.type('A');
    await expect(refusal).toHaveCount(0);

    // The Copy buttons tapped below write to the clipboard, which the browser context has to
    // allow.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.getByLabel('Name', { exact: true }).fill('');
    await page.getByRole('button', { name: 'Generate Key Pair' }).tap();
    await expect(refusal).toBeVisible();
    // An email address alone is enough for a key, so the next tap generates although the name is
    // still empty.
    await page.getByLabel('Email', { exact: true }).fill('a@example.org');
    await page.getByRole('button', { name: 'Generate Key Pair' }).tap();
    await expect(page.getByRole('heading', { name: 'Generated Keys' })).toBeVisible({
      timeout: 60_000,
    });
    // The two copies follow each other closely, so the second confirmation arrives while the first
    // may still be showing.
    for (const [title, confirmation] of [
      ['Public Key', 'Public Key Copied'],
      ['Private Key', 'Private Key Copied. Other apps can read it.'],
    ] as const) {
      await page
        .getByRole('region', { name: title })
        .getByRole('button', { name: 'Copy Key' })
        .tap();
      await expect(toast(page, confirmation)).toBeVisible();
      // Counted after the new text is visible: one toast then means the older one was replaced,
      // not stacked.
      await expect(shown(page)).toHaveCount(1);
    }
  });
});

test('feedback sent while offline says it was not sent, and never thanks', async ({ page }) => {
  await openFirstLaunch(page);
  await openSettings(page);
  // Cut off only after Settings is open, so the app itself loads normally and just the sending
  // fails.
  await page.context().setOffline(true);
  await settingsTile(page, 'Send Feedback').tap();
  const dialog = page.getByRole('dialog');
  // An empty text is not sent either, and says so.
  await dialog.getByRole('button', { name: 'Send' }).tap();
  await expect(dialog.getByText('Type your feedback before sending.')).toBeVisible();
  await dialog.getByRole('textbox', { name: 'Feedback' }).tap();
  await page.keyboard.type('From the tunnel');
  await expect(dialog.getByText('Type your feedback before sending.')).toHaveCount(0);
  await dialog.getByRole('button', { name: 'Send' }).tap();
  await expect(
    dialog.getByText('Feedback not sent. Check your connection and try again.'),
  ).toBeVisible({ timeout: 30_000 });
  // The text must survive the failure, so that it can be sent again without retyping.
  await expect(dialog.getByRole('textbox', { name: 'Feedback' })).toHaveValue('From the tunnel');
  await expect(snack(page, 'Feedback sent. Thank you!')).toHaveCount(0);
  expect((await debugLog(page)).some((l) => l.startsWith('Error sending feedback: '))).toBe(true);
  await pressBack(page);
  await expect(dialog).toHaveCount(0);
  // Checked again after closing, in case the thanks would come up only once the dialog is gone.
  await expect(snack(page, 'Feedback sent. Thank you!')).toHaveCount(0);
});

test('Cancel stops an RSA-4096 generation and returns to the form as typed', async ({ page }) => {
  await startAtHome(page);
  await openGenerator(page);
  await page.getByLabel('Name', { exact: true }).tap();
  await page.keyboard.type('Patient');
  await page.getByRole('button', { name: /Advanced Options/ }).tap();
  await page.getByRole('combobox', { name: /^RSA Bits:/ }).tap();
  // A key of this size takes long enough to generate for Cancel to be tapped while the run is
  // still going.
  await page.getByRole('option', { name: '4096', exact: true }).tap();
  await page.getByRole('button', { name: 'Generate Key Pair' }).tap();
  const progress = page.getByRole('progressbar', { name: 'Generating key...' });
  await expect(progress).toBeVisible();
  await page.getByRole('button', { name: 'Cancel' }).tap();
  await expect(progress).toHaveCount(0);
  await expect(page.getByText('Generating key...')).toHaveCount(0);
  await expect(page.getByLabel('Name', { exact: true })).toHaveValue('Patient');
  await expect(page.getByRole('combobox', { name: /^RSA Bits:/ })).toHaveText('4096');
  await expect(page.getByRole('heading', { name: 'Generated Keys' })).toHaveCount(0);
  // Cancelling is not an error: it leaves neither keys nor a toast behind.
  await expect(shown(page)).toHaveCount(0);

  // The stopped worker is replaced: the next generation works.
  await page.getByRole('combobox', { name: /^Algorithm:/ }).tap();
  // An elliptic-curve key is generated quickly, so this run mainly shows that a worker answers
  // again.
  await page.getByRole('option', { name: 'EDDSA', exact: true }).tap();
  await page.getByRole('button', { name: 'Generate Key Pair' }).tap();
  await expect(page.getByRole('heading', { name: 'Generated Keys' })).toBeVisible({
    timeout: 60_000,
  });
});

// One test for each theme; the theme stands in the title because Playwright refuses two tests with
// the same title in a file.
for (const colorScheme of ['light', 'dark'] as const) {
  test(`one typeface, a fitting bar colour and readable key text (${colorScheme})`, async ({
    page,
  }) => {
    // Set before the app loads, so that its first paint is already in this theme.
    await page.emulateMedia({ colorScheme });
    await startAtHome(page);
    // Takes the first family of the computed list without its quotes: '"Abel", sans-serif' gives
    // Abel.
    const fontOf = (locator: Locator) =>
      locator.evaluate((e) => getComputedStyle(e).fontFamily.split(',')[0].replace(/"/g, ''));

    await openSecurityTab(page);
    expect(await fontOf(page.getByRole('heading', { name: 'Security' }))).toBe('Abel');
    // The tab bar: the theme's blue in light, a deep surface in dark, never a pale one.
    const bar = await page
      .getByRole('navigation', { name: 'Home tabs' })
      .evaluate((e) => getComputedStyle(e).backgroundColor);
    // Takes the numbers out of a string such as 'rgb(0, 100, 200)'; a fourth one, for alpha, would
    // be ignored.
    const [r, g, b] = bar.match(/\d+/g)!.map(Number);
    // A weighted brightness from 0 to 255 in which green counts most. rgb(0, 100, 200) gives 71.5
    // + 14.4, about 86: dark enough for the light theme's 140, too bright for the dark theme's 60.
    expect(0.2126 * r + 0.7152 * g + 0.0722 * b).toBeLessThan(colorScheme === 'dark' ? 60 : 140);
    await page.getByRole('button', { name: 'Dashboard' }).tap();

    // The browser's bar takes the app bar's colour.
    await openGenerator(page);
    const appBar = await page
      .getByRole('banner')
      .evaluate((e) => getComputedStyle(e).backgroundColor);
    const themeColour = await page.evaluate(() =>
      document.querySelector('meta[name="theme-color"]')!.getAttribute('content'),
    );
    // Reads the colour two hex digits at a time, so '#1565c0' becomes 21, 101, 192. The meta tag
    // has to use the six-digit form, as a short '#fff' would yield only one pair.
    const hex = themeColour!.match(/[0-9a-f]{2}/gi)!.map((h) => parseInt(h, 16));
    // The separator is a comma and a space because that is how the browser writes a computed
    // colour.
    expect(appBar).toBe(`rgb(${hex.join(', ')})`);

    await generatePair(page, { name: 'Wide' });
    // A whole 64-character armour line fits one line of the key box.
    const fits = await generatedKey(page, 'Public Key').evaluate((box) => {
      // The probe sits inside the box to inherit its font, 'pre' keeps it from wrapping, and it is
      // removed again so that the key text stays as it was.
      const probe = document.createElement('span');
      probe.textContent = 'M'.repeat(64);
      probe.style.whiteSpace = 'pre';
      box.appendChild(probe);
      const width = probe.getBoundingClientRect().width;
      probe.remove();
      const style = getComputedStyle(box);
      // clientWidth includes the padding, so both sides are taken off. With 328 px and 12 px on
      // either side, 304 px remain, or 4.75 px for each of the 64 characters.
      const room = box.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      return { width, room, size: parseFloat(style.fontSize) };
    });
    expect(fits.width).toBeLessThanOrEqual(fits.room);
    // The lower limit keeps the line from being made to fit by shrinking the text until nobody can
    // read it.
    expect(fits.size).toBeGreaterThanOrEqual(7.5);
    const copy = page.getByRole('region', { name: 'Public Key' }).getByRole('button', {
      name: 'Copy Key',
    });
    expect((await copy.boundingBox())!.height).toBeGreaterThanOrEqual(48);
  });
}

test('the dark onboarding shows the dark drawings', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto('/');
  const drawing = page.getByRole('group', { name: '1 of 3' }).locator('img');
  await expect(drawing).toHaveAttribute('src', /dark/);
  // An image that failed to load has a natural width of 0, so a fitting file name alone is not
  // enough.
  expect(await drawing.evaluate((img: HTMLImageElement) => img.naturalWidth > 0)).toBe(true);
});

test('the notice\u2019s button is reached by scrolling on a short screen', async ({ page }) => {
  // The height of 600 returns in the poll below as the lower edge of the screen; change both
  // together.
  await page.setViewportSize({ width: 360, height: 600 });
  await page.goto('/');
  await page.getByRole('button', { name: 'Skip' }).tap();
  const button = finalNotice(page).getByRole('button', { name: 'Press F to pay respects' });
  // Attached, not in view: on this screen the button may start below the edge.
  await expect(button).toBeAttached();
  const box = await finalNotice(page).boundingBox();
  // Wheel events go to what lies under the pointer, so it has to be over the notice first.
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
  await page.mouse.wheel(0, 2000);
  // The wheel call returns before the scrolling has finished, so the position is polled.
  await expect
    .poll(async () => {
      const shownBox = (await button.boundingBox())!;
      return shownBox.y >= 0 && shownBox.y + shownBox.height <= 600;
    })
    .toBe(true);
  await button.tap();
  await expect(finalNotice(page)).toHaveCount(0);
});

test('cards give every action a 48 px target, with room for the + below the last', async ({
  page,
}) => {
  await startAtHome(page);
  await openKeyList(page);
  // Each passphrase is one its key opens with (the Curve25519 key has none, so opens with any).
  for (const [name, key, passphrase] of [
    ['First', gpgKeys.dsa, undefined],
    ['Second', gpgKeys.cv, 'pw'],
    ['Last', gpgKeys.rsa, gpgFixture('rsa.passphrase.txt')],
  ] as const) {
    // 'Last' has to be added last, because the end of the list is measured on its card.
    await addExistingKey(page, { name, ...key, passphrase });
  }
  const last = page.getByRole('article', { name: 'Last' });
  for (const name of ['Copy Public', 'Copy Private', 'Share', 'Delete', 'Rename Key']) {
    // Half a pixel is allowed for fractional layout heights.
    expect((await last.getByRole('button', { name }).boundingBox())!.height).toBeGreaterThan(47.5);
  }
  const eye = (await last.getByRole('button', { name: 'Show passphrase' }).boundingBox())!;
  expect(Math.min(eye.width, eye.height)).toBeGreaterThanOrEqual(48);

  // Scrolled to the end, with a toast lifting the +, nothing of the last card lies under it.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page
    .getByRole('region', { name: 'Saved keys' })
    .evaluate((list) => list.scrollTo(0, list.scrollHeight));
  await last.getByRole('button', { name: 'Copy Private' }).tap();
  await expect(toast(page, 'Private Key Copied. Other apps can read it.')).toBeVisible();
  // Gives the toast and the + time to finish moving before anything is measured.
  await page.waitForTimeout(600);
  // Scrolled again because the list may have grown or shifted when the toast came up; a target
  // beyond the end stops at the end.
  await page
    .getByRole('region', { name: 'Saved keys' })
    .evaluate((list) => list.scrollTo(0, list.scrollHeight));
  const fab = (await page.getByRole('button', { name: 'Add a key' }).boundingBox())!;
  const card = (await last.boundingBox())!;
  // The lower edge of the card may touch the top of the + but not pass it.
  expect(card.y + card.height).toBeLessThanOrEqual(fab.y);
});

test('each operation brings its whole result into view', async ({ page }) => {
  await startAtHome(page);
  await openGenerator(page);
  await generatePair(page, { name: 'Runner', passphrase: 'pw' });
  const publicKey = (await generatedKey(page, 'Public Key').textContent()) ?? '';
  const privateKey = (await generatedKey(page, 'Private Key').textContent()) ?? '';
  await pressBack(page);

  const runs = [
    {
      card: 'Encrypt',
      title: 'Encrypt Message',
      button: 'ENCRYPT MESSAGE',
      result: 'Encrypted Message',
    },
    {
      card: 'Decrypt',
      title: 'Decrypt Message',
      button: 'DECRYPT MESSAGE',
      result: 'Decrypted Message',
    },
    { card: 'Sign', title: 'Sign Message', button: 'SIGN MESSAGE', result: 'Signed Message' },
  ];
  // Filled by the Encrypt run and used by the Decrypt run, so Encrypt has to come first in runs.
  let encrypted = '';
  for (const run of runs) {
    await openOperation(page, run.card, run.title);
    const main = page.getByRole('main');
    if (run.card === 'Encrypt') {
      await page.getByLabel('Message', { exact: true }).fill('Over the wall');
      await page.getByLabel('Public Key', { exact: true }).fill(publicKey);
    } else {
      // The message field is labelled differently on the two screens. The exact match matters,
      // since 'Message' is also part of 'Encrypted Message'.
      const first = run.card === 'Decrypt' ? 'Encrypted Message' : 'Message';
      await page.getByLabel(first, { exact: true }).fill(run.card === 'Decrypt' ? encrypted : 'Hi');
      await page.getByLabel('Private Key', { exact: true }).fill(privateKey);
      await page.getByLabel('Passphrase', { exact: true }).fill('pw');
    }
    await page.getByRole('button', { name: run.button }).tap();
    const region = page.getByRole('region', { name: run.result });
    await expect(region).toBeFocused();
    const copy = page.getByRole('button', { name: 'COPY ALL' });
    // Polled because the page may still be scrolling. The region has to fit as a whole, so the
    // messages are kept short.
    await expect.poll(() => within(copy, main)).toBe(true);
    await expect.poll(() => within(region, main)).toBe(true);
    if (run.card === 'Encrypt') encrypted = (await region.textContent()) ?? '';
    await pressBack(page);
    await expect(dashboardCard(page, 'Encrypt')).toBeVisible();
  }
  // Shows that Decrypt was given a real armoured message and not the empty starting value.
  expect(encrypted).toMatch(/^-----BEGIN PGP MESSAGE-----/);
});

test('robots.txt is a file of its own, also once the app works offline', async ({ page }) => {
  await openFirstLaunch(page);
  // Ready means that a worker is active, not that it already controls this page; the reload lets
  // it take over.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  // Without a controller the request below could go straight to the server and say nothing about
  // the worker.
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  // Opened as a navigation, the kind of request an offline worker may answer with the app's own
  // page; the content type tells the two apart.
  const response = await page.goto('/robots.txt');
  expect(response!.headers()['content-type']).toMatch(/^text\/plain/);
  // The browser shows a text file inside a document of its own, so the body holds the file's text.
  expect(await page.locator('body').innerText()).toMatch(/^User-agent: \*/);
});
