// Another app shares to Tessel: the share sheet posts a multipart form to the share target,
// which the service worker answers. Here the post is a real form submitted from a page of the
// app's origin, as the browser does for the share sheet.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, openFirstLaunch, test } from './helpers';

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
