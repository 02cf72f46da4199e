import { expect, test } from '@playwright/test';
import { clipboardText, debugLog, startAtHome, toast } from './helpers';
import {
  back,
  cardNames,
  generatePair,
  generatedKey,
  keyCards,
  openGenerator,
  saveGenerated,
} from './keys_helpers';
import { openKeyList } from './lock_helpers';

test.beforeEach(async ({ page }) => {
  await startAtHome(page);
});

test('opens with empty fields, the default options and no results', async ({ page }) => {
  await openGenerator(page);
  for (const label of ['Name', 'Email', 'Passphrase']) {
    await expect(page.getByLabel(label, { exact: true })).toHaveValue('');
  }
  // The email keyboard, and the address kept exactly as typed, blanks included.
  const email = page.getByLabel('Email', { exact: true });
  await expect(email).toHaveAttribute('inputmode', 'email');
  await email.fill(' ada@example.org ');
  await expect(email).toHaveValue(' ada@example.org ');
  await email.fill('');
  const passphrase = page.getByLabel('Passphrase', { exact: true });
  await expect(passphrase).toHaveCSS('-webkit-text-security', 'disc');
  await expect(passphrase).toHaveAttribute('autocomplete', 'off');
  await expect(page.locator('input[type="password"]')).toHaveCount(0);
  const note = page.getByText(
    'If you are not familiar with these settings, use the default values.',
  );
  await expect(note).toBeHidden();
  await page.getByRole('button', { name: /Advanced Options/ }).tap();
  await expect(note).toBeVisible();
  const expected: [string, string][] = [
    ['Algorithm:', 'RSA'],
    ['Cipher:', 'AES256'],
    ['Compression:', 'ZLIB'],
    ['RSA Bits:', '2048'],
    // Unset, shown as what generation takes for them.
    ['Hash:', 'SHA512'],
    ['Curve:', 'Not used'],
  ];
  for (const [label, value] of expected) {
    const select = page.getByRole('combobox', { name: new RegExp(`^${label}`) });
    await expect(select).toBeEnabled();
    expect(((await select.textContent()) ?? '').replace(/\u200b/g, '').trim()).toBe(value);
  }
  await page.getByRole('combobox', { name: /^Algorithm:/ }).tap();
  await page.getByRole('option', { name: 'ECDSA', exact: true }).tap();
  await expect(page.getByRole('combobox', { name: /^Curve:/ })).toHaveText('P256');
  await page.getByRole('combobox', { name: /^Curve:/ }).tap();
  await expect(page.getByRole('option')).toHaveText([
    'CURVE25519',
    'CURVE448',
    'P256',
    'P384',
    'P521',
    'SECP256K1',
    'BRAINPOOLP256',
    'BRAINPOOLP384',
    'BRAINPOOLP512',
  ]);
  await page.getByRole('option', { name: 'P384', exact: true }).tap();
  await expect(page.getByRole('combobox', { name: /^Curve:/ })).toHaveText('P384');
  await expect(page.getByRole('heading', { name: 'Generated Keys' })).toHaveCount(0);
});

test('generates with the defaults, copies each key, and saves it twice under one name', async ({
  page,
}) => {
  await openGenerator(page);
  // Empty details are the engine's to refuse; its reason follows the last colon, blank and all.
  await page.getByRole('button', { name: 'Generate Key Pair' }).tap();
  await expect(toast(page, ' Enter a name or an email address for the key.')).toBeVisible();
  expect(await debugLog(page)).toContain(
    'Anahtar yaratma hatası: Key generation failed: Enter a name or an email address for the key.',
  );
  await expect(page.getByRole('heading', { name: 'Generated Keys' })).toHaveCount(0);

  await page.getByLabel('Name', { exact: true }).tap();
  await page.keyboard.type('Work Key');
  await page.getByRole('button', { name: 'Generate Key Pair' }).tap();
  await expect(page.getByText('Generating key...')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Generated Keys' })).toBeVisible({
    timeout: 60_000,
  });
  await expect(page.getByText('Generating key...')).toHaveCount(0);
  const publicKey = (await generatedKey(page, 'Public Key').textContent()) ?? '';
  const privateKey = (await generatedKey(page, 'Private Key').textContent()) ?? '';
  expect(publicKey).toMatch(/^-----BEGIN PGP PUBLIC KEY BLOCK-----/);
  expect(privateKey).toMatch(/^-----BEGIN PGP PRIVATE KEY BLOCK-----/);
  await expect(page.getByText('Keep Private')).toBeVisible();

  await page
    .getByRole('region', { name: 'Private Key' })
    .getByRole('button', { name: 'Copy Key' })
    .tap();
  await expect(toast(page, 'Private Key Copied. Other apps can read it.')).toBeVisible();
  expect(await clipboardText(page)).toBe(privateKey);
  await page
    .getByRole('region', { name: 'Public Key' })
    .getByRole('button', { name: 'Copy Key' })
    .tap();
  await expect(toast(page, 'Public Key Copied')).toBeVisible();
  expect(await clipboardText(page)).toBe(publicKey);

  // No passphrase: no checkbox, and an empty name is refused.
  await page.getByRole('button', { name: 'Save to My Keys' }).tap();
  const dialog = page.getByRole('dialog', { name: 'Save Key' });
  await expect(dialog.getByText('Give a name to your key')).toBeVisible();
  await expect(dialog.getByRole('checkbox')).toHaveCount(0);
  await dialog.getByRole('button', { name: 'Save' }).tap();
  await expect(toast(page, 'Please enter a name for the key')).toBeVisible();
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancel' }).tap();
  await expect(dialog).toHaveCount(0);

  await saveGenerated(page, 'Work');
  await expect(toast(page, 'Key Saved Successfully')).toBeVisible();
  await saveGenerated(page, 'Work', { savedAs: 'Work' });
  await expect(page.getByRole('heading', { name: 'Generated Keys' })).toBeVisible();

  await back(page);
  await openKeyList(page);
  await expect.poll(() => cardNames(page)).toEqual(['Work', 'Work (1)']);
  const second = keyCards(page).nth(1);
  await expect(second.getByText('PassPhrase:')).toHaveCount(0);
  await second.getByRole('button', { name: 'Copy Private' }).tap();
  await expect(toast(page, 'Private Key Copied. Other apps can read it.')).toBeVisible();
  expect(await clipboardText(page)).toBe(privateKey);

  // Rename the second to the first one's name: accepted as typed, no number added.
  await second.getByRole('button', { name: 'Rename Key' }).tap();
  const rename = page.getByRole('dialog', { name: 'Edit Key Name' });
  const field = rename.getByRole('textbox');
  await expect(field).toHaveValue('Work (1)');
  await field.fill('');
  await rename.getByRole('button', { name: 'Save' }).tap();
  await expect(rename).toBeVisible();
  await field.fill('Work');
  await rename.getByRole('button', { name: 'Save' }).tap();
  await expect(rename).toHaveCount(0);
  await expect.poll(() => cardNames(page)).toEqual(['Work', 'Work']);
  // Same names: renaming the second card renames that one, not the first "Work".
  await second.getByRole('button', { name: 'Rename Key' }).tap();
  await field.fill('Home');
  await rename.getByRole('button', { name: 'Save' }).tap();
  await expect.poll(() => cardNames(page)).toEqual(['Work', 'Home']);
  await second.getByRole('button', { name: 'Rename Key' }).tap();
  await field.fill('Work');
  await rename.getByRole('button', { name: 'Save' }).tap();
  await expect.poll(() => cardNames(page)).toEqual(['Work', 'Work']);

  // Two identical records: deleting one removes only that card.
  await keyCards(page).nth(1).getByRole('button', { name: 'Delete' }).tap();
  const confirm = page.getByRole('dialog', { name: 'Delete Key?' });
  await expect(
    confirm.getByText('Are you sure you want to delete this key? This action cannot be undone.'),
  ).toBeVisible();
  await confirm.getByRole('button', { name: 'Delete' }).tap();
  await expect(keyCards(page)).toHaveCount(1);
  await page.reload();
  await openKeyList(page);
  await expect.poll(() => cardNames(page)).toEqual(['Work']);

  const log = (await debugLog(page)).join('\n');
  expect(log).not.toContain(privateKey.split('\n')[2]);
});

test('keeps the passphrase with the key only when ticked, and shows it masked', async ({
  page,
}) => {
  await openGenerator(page);
  await generatePair(page, { name: 'Ada', email: 'ada@example.org', passphrase: 'pw 123' });
  await page.getByRole('button', { name: 'Save to My Keys' }).tap();
  const dialog = page.getByRole('dialog', { name: 'Save Key' });
  const warning = dialog.getByText(
    'Saving the passphrase makes it easier to use this key but may reduce security.',
  );
  await expect(
    dialog.getByRole('checkbox', { name: 'Save passphrase with this key' }),
  ).not.toBeChecked();
  await expect(warning).toHaveCount(0);
  await dialog.getByRole('checkbox').tap();
  await expect(warning).toBeVisible();
  await dialog.getByLabel('Key Name').fill('With');
  await dialog.getByRole('button', { name: 'Save' }).tap();
  await saveGenerated(page, 'Without', { savedAs: 'With' });

  await back(page);
  await openKeyList(page);
  const withCard = page.getByRole('article', { name: 'With' });
  await expect(withCard.getByText('******')).toBeVisible();
  await withCard.getByRole('button', { name: 'Show passphrase' }).tap();
  await expect(withCard.getByText('pw 123')).toBeVisible();
  await expect(page.getByRole('article', { name: 'Without' }).getByText('PassPhrase:')).toHaveCount(
    0,
  );
});
