// Another app shares to Tessel: the share sheet posts a multipart form to the share target,
// which the service worker answers. Here the post is a real form submitted from a page of the
// app's origin, as the browser does for the share sheet.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { dashboardCard, expect, openFirstLaunch, test } from './helpers';

// The app's policy allows no form anywhere; the share sheet's post is the browser's own, so
// the page that stands in for it submits without that policy.
test.use({ bypassCSP: true });

const armoredMessage = [
  '-----BEGIN PGP MESSAGE-----',
  '',
  'hF4DAAAAAAAAAAASAQdAexampleexampleexampleexampleexampleexample',
  '=abcd',
  '-----END PGP MESSAGE-----',
].join('\n');

/** Installs the service worker by opening the app once, as a person who shares to it has. */
async function openOnce(page: Page): Promise<void> {
  await openFirstLaunch(page);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

/** Submits the share sheet's form: `fields` as text parts, `file` as the `files` part. */
async function postShare(
  page: Page,
  fields: Record<string, string>,
  file?: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  await page.evaluate((parts) => {
    const form = document.createElement('form');
    form.method = 'POST';
    form.enctype = 'multipart/form-data';
    form.action = new URL('share-target', document.baseURI).href;
    for (const [name, value] of Object.entries(parts)) {
      const input = document.createElement('textarea');
      input.name = name;
      input.value = value;
      form.append(input);
    }
    const files = document.createElement('input');
    files.type = 'file';
    files.name = 'files';
    files.id = 'shared-files';
    form.append(files);
    document.body.append(form);
  }, fields);
  if (file) await page.setInputFiles('#shared-files', file);
  const posted = page.waitForRequest((request) => request.method() === 'POST');
  await page.evaluate(() => document.querySelector('form')!.submit());
  const request = await posted;
  expect(request.url()).toMatch(/\/share-target$/);
  expect(request.headers()['content-type']).toMatch(/^multipart\/form-data/);
}

test('a shared armored message opens Decrypt with it filled in', async ({ page }) => {
  await openOnce(page);
  await postShare(page, { title: 'From chat', text: armoredMessage, url: '' });
  await expect(page).toHaveURL(/\/decrypt-view$/);
  await expect(page.getByLabel('Encrypted Message', { exact: true })).toHaveValue(armoredMessage);
  // Back leads home, as from a screen opened there.
  await page.goBack();
  await expect(page.getByRole('button', { name: /^Encrypt/ })).toBeVisible();
});

test('shared plain text opens Encrypt with it as the message', async ({ page }) => {
  await openOnce(page);
  await postShare(page, { title: '', text: 'Meet at the north gate at six.', url: '' });
  await expect(page).toHaveURL(/\/encrypt-view$/);
  await expect(page.getByLabel('Message', { exact: true })).toHaveValue(
    'Meet at the north gate at six.',
  );
});

test('a shared public key opens "Add Existing Key" with it; once saved, the key list shows it', async ({
  page,
}) => {
  const publicKey = readFileSync(
    fileURLToPath(new URL('../fixtures/gpg/rsa_sha1.pub.asc', import.meta.url)),
    'utf8',
  );
  await openOnce(page);
  await postShare(page, { title: '', text: publicKey, url: '' });
  await expect(page.getByRole('heading', { name: 'Add Existing Key' })).toBeVisible();
  await expect(page.getByLabel('Public Key', { exact: true })).toHaveValue(publicKey.trim());
  await page.getByLabel('Key Name').fill('Shared key');
  await page.getByRole('button', { name: 'SAVE KEY' }).tap();
  await expect(page).toHaveURL(/\/key-list-view$/);
  await expect(page.getByText('Shared key')).toBeVisible();
});

test('a shared .pgp file opens the file form of Decrypt with that file', async ({ page }) => {
  await openOnce(page);
  // A binary message: a public-key encrypted session key packet comes first.
  const message = Buffer.from([0x85, 0x01, 0x0c, 0x03, 0x01, 0x02, 0x03, 0x04]);
  await postShare(
    page,
    { title: '', text: '', url: '' },
    { name: 'letter.txt.pgp', mimeType: 'application/pgp-encrypted', buffer: message },
  );
  await expect(page).toHaveURL(/\/decrypt-view$/);
  await expect(page.getByRole('button', { name: 'File', pressed: true })).toBeVisible();
  await expect(page.getByText('letter.txt.pgp')).toBeVisible();
});

test('an app that shares by opening the share address opens the same screens', async ({ page }) => {
  await openOnce(page);
  await page.goto(`share-target?title=&text=${encodeURIComponent(armoredMessage)}`);
  await expect(page).toHaveURL(/\/decrypt-view$/);
  await expect(page.getByLabel('Encrypted Message', { exact: true })).toHaveValue(armoredMessage);
});

test('the worker hands a posted share over once: a reload opens no screen again', async ({
  page,
}) => {
  await openOnce(page);
  await postShare(page, { title: '', text: 'Only once', url: '' });
  await expect(page).toHaveURL(/\/encrypt-view$/);
  await page.reload();
  await expect(page.getByRole('button', { name: /^Encrypt/ })).toBeVisible();
  await expect(page).toHaveURL(/\/home-view$/);
});

test('a web page of another site that posts or links to the share target opens nothing filled in', async ({
  page,
  baseURL,
}) => {
  await openOnce(page);
  const target = new URL('share-target', baseURL).href;
  const link = `${target}?title=&text=${encodeURIComponent(armoredMessage)}`;
  // Another site's page: a form like the share sheet's, with and without its origin shown.
  await page.route('http://other-site.test/**', (route) => {
    const hidden = route.request().url().includes('hidden');
    return route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><html><head>${hidden ? '<meta name="referrer" content="no-referrer">' : ''}</head><body>
        <form method="POST" enctype="multipart/form-data" action="${target}">
          <textarea name="text">${armoredMessage}</textarea>
        </form>
        <a href="${link}">Open</a></body></html>`,
    });
  });
  const attempts: [string, () => Promise<void>][] = [
    ['a form post', () => page.evaluate(() => document.querySelector('form')!.submit())],
    ['a tapped link', () => page.getByRole('link', { name: 'Open' }).tap()],
  ];
  for (const from of ['http://other-site.test/page', 'http://other-site.test/hidden']) {
    for (const [what, send] of attempts) {
      await page.goto(from);
      await send();
      await expect(dashboardCard(page, 'Encrypt'), `${what} from ${from}`).toBeVisible();
      // Give a share time to be taken and opened, had one been let through.
      await page.waitForTimeout(1000);
      await expect(page, `${what} from ${from}`).toHaveURL(/\/home-view$/);
    }
  }
  await dashboardCard(page, 'Decrypt').tap();
  await expect(page.getByLabel('Encrypted Message', { exact: true })).toHaveValue('');

  // A page of the app itself still shares, as the share sheet does.
  await page.evaluate((text) => {
    const form = document.createElement('form');
    form.method = 'POST';
    form.enctype = 'multipart/form-data';
    form.action = new URL('share-target', document.baseURI).href;
    const field = document.createElement('textarea');
    field.name = 'text';
    field.value = text;
    form.append(field);
    document.body.append(form);
    form.submit();
  }, armoredMessage);
  await expect(page).toHaveURL(/\/decrypt-view$/);
  await expect(page.getByLabel('Encrypted Message', { exact: true })).toHaveValue(armoredMessage);
});

test('every page and file is served with the opener, type-sniffing and referrer headers', async ({
  page,
}) => {
  await openOnce(page);
  const script = await page.evaluate(
    () => document.querySelector<HTMLScriptElement>('script[type="module"][src]')!.src,
  );
  for (const path of ['/', '/ad-frame.html', '/manifest.webmanifest', script]) {
    const headers = (await page.request.get(path)).headers();
    expect(headers['cross-origin-opener-policy'], path).toBe('same-origin');
    expect(headers['x-content-type-options'], path).toBe('nosniff');
    expect(headers['referrer-policy'], path).toBe('no-referrer');
  }
});
