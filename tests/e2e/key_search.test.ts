// Finding a saved key: by name, user ID, e-mail, fingerprint or key ID, in the key list and
// the pickers; key pairs kept apart from contacts; private-key fields offered key pairs only.
import { expect, test, type Page } from '@playwright/test';
import { startAtHome, toast } from './helpers';
import { cardNames, gpgKeys } from './keys_helpers';
import { addSavedKeys, leaveOperation, openOperation } from './operations_helpers';

const saved = [
  // Fixture RSA <rsa@fixture.example>, B195 11A8 ... 3BAB C396, subkey 4CA6C1B652B32732.
  { name: 'Alice RSA', ...gpgKeys.rsa, passphrase: 'gpg fixture pass' },
  // Fixture 25519 <cv@fixture.example>, 7E4C BECD B090 0529 DFFE 73CE D2AD 0DAA D52B 4BBF.
  { name: 'Bob pair', ...gpgKeys.cv },
  // Fixture DSA <dsa@example.org>: a contact, public key only.
  { name: 'Carol contact', publicKey: gpgKeys.dsa.publicKey },
];

const searchField = (page: Page) => page.getByRole('searchbox', { name: 'Search keys' });
const pickerRows = (page: Page) =>
  page.getByRole('list', { name: 'Saved keys' }).getByRole('listitem');

async function search(page: Page, text: string) {
  await searchField(page).fill(text);
}

test.beforeEach(async ({ page }) => {
  await startAtHome(page);
  await addSavedKeys(page, saved);
});

test('the key list is searched by name, user ID, e-mail, fingerprint and key ID, and split into my keys and contacts', async ({
  page,
}) => {
  await page.getByRole('button', { name: /^My Keys\b/ }).tap();
  const all = ['Alice RSA', 'Bob pair', 'Carol contact'];
  await expect.poll(() => cardNames(page)).toEqual(all);

  const cases: Array<[string, string[]]> = [
    ['carol', ['Carol contact']],
    ['FIXTURE DSA', ['Carol contact']],
    ['fixture.example', ['Alice RSA', 'Bob pair']],
    ['cv@fixture', ['Bob pair']],
    // As the owner reads it out, in groups and in lower case; the whole and a part of it.
    ['7e4c becd b090 0529 dffe  73ce d2ad 0daa d52b 4bbf', ['Bob pair']],
    ['D52B4BBF', ['Bob pair']],
    // The key ID of a subkey, with the 0x people write before it.
    ['0x4CA6C1B652B32732', ['Alice RSA']],
    ['58D4 4060', ['Carol contact']],
  ];
  for (const [text, names] of cases) {
    await search(page, text);
    await expect.poll(() => cardNames(page), { message: text }).toEqual(names);
  }
  await search(page, 'nobody@nowhere');
  await expect(page.getByRole('main').getByRole('article')).toHaveCount(0);
  await expect(page.getByText('No saved key matches this search.')).toBeVisible();
  await search(page, '');
  await expect.poll(() => cardNames(page)).toEqual(all);

  const groups = page.getByRole('group', { name: 'Show' });
  await groups.getByRole('button', { name: 'My keys' }).tap();
  await expect.poll(() => cardNames(page)).toEqual(['Alice RSA', 'Bob pair']);
  await groups.getByRole('button', { name: 'Contacts' }).tap();
  await expect.poll(() => cardNames(page)).toEqual(['Carol contact']);

  // A card shown alone still acts on its own key: deleting it leaves the others.
  await page
    .getByRole('article', { name: 'Carol contact' })
    .getByRole('button', { name: 'Delete' })
    .tap();
  await page
    .getByRole('dialog', { name: 'Delete Key?' })
    .getByRole('button', { name: 'Delete' })
    .tap();
  await expect(toast(page, 'Key "Carol contact" deleted')).toBeVisible();
  await expect(
    page.getByText('No contact saved: every saved key holds a private key.'),
  ).toBeVisible();
  await groups.getByRole('button', { name: 'All' }).tap();
  await expect.poll(() => cardNames(page)).toEqual(['Alice RSA', 'Bob pair']);
});

test('the pickers of private-key fields offer only key pairs; every picker can be searched', async ({
  page,
}) => {
  const names = async () => (await pickerRows(page).allTextContents()).map((t) => t.trim());
  const expectRows = async (expected: RegExp[]) =>
    expect(pickerRows(page).getByRole('button')).toHaveText(expected);
  const pairsOnly = [/^ Alice RSA/, /^ Bob pair/];

  // Sign and Decrypt: the contact's public key is not offered.
  for (const [card, title] of [
    ['Sign', 'Sign Message'],
    ['Decrypt', 'Decrypt Message'],
  ]) {
    await openOperation(page, card, title);
    await page.getByRole('button', { name: 'Use a saved key' }).tap();
    await expectRows(pairsOnly);
    await expect(page.getByRole('group', { name: 'Show' })).toHaveCount(0);
    await search(page, 'cv@fixture');
    await expectRows([/^ Bob pair/]);
    await pickerRows(page).getByRole('button', { name: 'Bob pair' }).tap();
    await expect(page.getByRole('textbox', { name: 'Private Key' })).toHaveValue(
      gpgKeys.cv.privateKey,
    );
    await leaveOperation(page);
  }

  // Encrypt: "Sign as" and "Encrypt to myself too" take key pairs; the key field takes any key.
  await openOperation(page, 'Encrypt', 'Encrypt Message');
  await page.getByRole('button', { name: 'CHOOSE A SIGNER' }).tap();
  await expectRows(pairsOnly);
  await page.keyboard.press('Escape');
  await expect(pickerRows(page)).toHaveCount(0);
  await page.getByLabel('Encrypt to myself too').tap();
  await expectRows(pairsOnly);
  await page.keyboard.press('Escape');
  await expect(pickerRows(page)).toHaveCount(0);

  await page.getByRole('button', { name: 'Use a saved key' }).tap();
  expect(await names()).toHaveLength(3);
  await page.getByRole('group', { name: 'Show' }).getByRole('button', { name: 'Contacts' }).tap();
  await expectRows([/^ Carol contact/]);
  await page.keyboard.press('Escape');

  // The recipients' picker: a key ticked and then hidden by a search stays ticked.
  await page.getByRole('button', { name: 'ADD A SAVED KEY' }).tap();
  const rows = page.getByRole('list', { name: 'Saved keys' });
  await rows.getByRole('checkbox', { name: 'Carol contact' }).tap();
  await search(page, '4bbf');
  await expect(rows.getByRole('checkbox')).toHaveCount(1);
  await rows.getByRole('checkbox', { name: 'Bob pair' }).tap();
  await page.getByRole('button', { name: 'Use 2 keys' }).tap();
  await expect(page.getByRole('list', { name: 'Recipients' }).getByRole('listitem')).toHaveCount(2);
});
