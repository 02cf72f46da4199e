import { expect, test } from '@playwright/test';
import { dashboardCard, openFirstLaunch } from './helpers';
import { gpgKeys } from './keys_helpers';
import { gpgFixture } from './operations_helpers';

// A line from the middle of each key: no part of a key may be readable.
const keyLines = [gpgKeys.rsa.publicKey, gpgKeys.rsa.privateKey].map((key) => key.split('\n')[5]);
// The key's own passphrase: a wrong one is not saved.
const secrets = {
  name: 'Tessel at-rest probe',
  ...gpgKeys.rsa,
  passphrase: gpgFixture('rsa.passphrase.txt'),
};

test('a saved key and the PIN leave no readable trace in IndexedDB', async ({ page }) => {
  await openFirstLaunch(page);

  await dashboardCard(page, 'My Keys').click();
  await page.getByRole('button', { name: 'Add a key' }).click();
  await page.getByRole('menuitem', { name: 'Add Existing Key' }).click();
  await page.getByPlaceholder('Enter a name for this key').fill(secrets.name);
  await page.getByPlaceholder('Paste public key here').fill(secrets.publicKey);
  await page.getByPlaceholder('Paste private key here').fill(secrets.privateKey);
  await page
    .getByPlaceholder('Enter passphrase if the private key is protected')
    .fill(secrets.passphrase);
  await page.getByRole('button', { name: 'SAVE KEY' }).click();
  await expect(page.getByText(secrets.name)).toBeVisible();

  await page.goBack();
  await page.getByRole('button', { name: 'Security' }).click();
  await page.getByRole('button', { name: 'Pin' }).click();
  await page.getByRole('checkbox', { name: 'Pin Authentication' }).click();
  await page.keyboard.type('5831');
  await expect(page.getByRole('checkbox', { name: 'Pin Authentication' })).toBeChecked();

  const dump = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('tessel-secure-store');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const decoder = new TextDecoder('latin1');
    const render = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return decoder.decode(value);
      if (ArrayBuffer.isView(value)) return decoder.decode(value);
      if (value && typeof value === 'object') {
        return Object.entries(value)
          .map(([k, v]) => `${k}=${render(v)}`)
          .join(' ');
      }
      return String(value);
    };
    const parts: string[] = [];
    for (const name of Array.from(db.objectStoreNames)) {
      const rows = await new Promise<[IDBValidKey[], unknown[]]>((resolve) => {
        const store = db.transaction(name).objectStore(name);
        const keys = store.getAllKeys();
        const values = store.getAll();
        values.onsuccess = () => resolve([keys.result, values.result]);
      });
      rows[0].forEach((key, i) => parts.push(`${name}/${String(key)}: ${render(rows[1][i])}`));
    }
    db.close();
    return parts.join('\n');
  });

  expect(dump).toContain('entries/keys');
  expect(dump).toContain('entries/pinVal');
  for (const secret of [...Object.values(secrets), ...keyLines, '5831']) {
    expect(dump).not.toContain(secret);
  }
});
