// A key's life from its card, as a phone user lives it with the PIN lock on: the expiry extended,
// the passphrase changed, a user ID added, a friend's checked key certified and a key revoked,
// each asked the PIN first, each still there after the app is opened again.
import type { Locator, Page } from '@playwright/test';
import { clipboardText, expect, paste, pressBack, startAtHome, test, toast } from './helpers';
import { openOperation } from './operations_helpers';
import { generatePair, gpgKeys, openGenerator } from './keys_helpers';
import { answerPin, openKeyList, turnPinLockOn } from './lock_helpers';
import { sweep } from './screen_checks';

const PIN = '2468';
const PASSPHRASE = 'first passphrase';
const NEW_PASSPHRASE = 'second passphrase';

// The longer limit covers key generation on top of the many screens. The lock is on before any key
// exists, so saving the first one already asks for the PIN.
test.beforeEach(async ({ page }) => {
  test.setTimeout(180_000);
  await startAtHome(page);
  await turnPinLockOn(page, PIN);
});

/**
 * Matched exactly, so a key whose name merely contains this one is not taken for it.
 */
const card = (page: Page, name: string) => page.getByRole('article', { name, exact: true });
const manageSheet = (page: Page) => page.getByRole('dialog', { name: 'Manage key' });
/**
 * A title does not always single out a dialog: the expiry choice and the passphrase request after
 * it are both called "Change expiry", and the tests tell them apart by their text.
 */
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });

/** The local calendar date `years` from today, as the card writes it. */
function yearsAhead(page: Page, years: number): Promise<string> {
  // Worked out in the page, so the browser's clock and time zone apply, as they do for the card.
  // Months count from 0, hence the + 1. A 29 February rolls over: one year after 2028-02-29 is
  // 2029-03-01.
  return page.evaluate((years) => {
    const date = new Date();
    date.setFullYear(date.getFullYear() + years);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  }, years);
}

/** From the home screen: a key pair generated and saved under `name`, the PIN asked on saving. */
async function makeKey(
  page: Page,
  name: string,
  {
    expiry,
    keepPassphrase = false,
  }: { expiry?: '1 year' | '2 years'; keepPassphrase?: boolean } = {},
) {
  await openGenerator(page);
  // Without `expiry` the generator's own preselection is left alone.
  if (expiry) await page.getByRole('radio', { name: expiry }).tap();
  await generatePair(page, {
    name,
    email: `${name.toLowerCase()}@example.org`,
    passphrase: PASSPHRASE,
  });
  await page.getByRole('button', { name: 'Save to My Keys' }).tap();
  // The PIN comes before the name dialog, not after it.
  await answerPin(page, PIN);
  const save = dialog(page, 'Save Key');
  // The name is typed into whatever has focus, so the field must have it first or the keystrokes
  // are lost.
  await expect(save.getByLabel('Key Name')).toBeFocused();
  await page.keyboard.type(name);
  // Keeping the passphrase decides how later steps go: with it, changes to the key follow the PIN
  // directly; without it, the app also asks for the key's passphrase.
  if (keepPassphrase) await save.getByRole('checkbox').tap();
  await save.getByRole('button', { name: 'Save' }).tap();
  // Waits for the dialog to go before pressing back, which would otherwise act on the dialog. The
  // helper then ends on the home screen, ready for another `makeKey` or `openKeyList`.
  await expect(save).toHaveCount(0);
  await pressBack(page);
}

/**
 * The returned locator matches the manage sheet of whichever key is open, so close one sheet
 * before opening the next.
 */
async function openManage(page: Page, name: string): Promise<Locator> {
  await card(page, name).getByRole('button', { name: 'Manage key' }).tap();
  await expect(manageSheet(page)).toBeVisible();
  return manageSheet(page);
}

async function closeManage(page: Page) {
  await pressBack(page);
  await expect(manageSheet(page)).toHaveCount(0);
}

/**
 * The reload drops what the page held in memory, so what the cards show afterwards was stored. It
 * ends on the key list, past the PIN.
 */
async function reopen(page: Page) {
  await page.reload();
  await openKeyList(page, PIN);
}

test('extends the expiry and changes the passphrase from the card, behind the PIN', async ({
  page,
}) => {
  // `check` is called at each screen worth testing and `found` is compared with an empty list at
  // the end, so one finding does not hide those on later screens.
  const { found, check } = sweep(page);
  // Opened once for its check alone and left again, because `makeKey` starts from the home screen.
  await openGenerator(page);
  await check('the generator with its expiry choice');
  await pressBack(page);
  await makeKey(page, 'Ada', { expiry: '1 year' });
  await openKeyList(page, PIN);
  await expect(card(page, 'Ada')).toContainText(`Expires ${await yearsAhead(page, 1)}`);

  const sheet = await openManage(page, 'Ada');
  await check('the manage key sheet');
  await sheet.getByRole('button', { name: 'Change expiry' }).tap();
  await answerPin(page, PIN);
  const expiry = dialog(page, 'Change expiry');
  await check('the change expiry dialog');
  await expiry.getByRole('radio', { name: '2 years' }).tap();
  await expiry.getByRole('button', { name: 'Save' }).tap();
  // Same title as the choice before it, so the passphrase request is recognised by its text.
  const unlock = dialog(page, 'Change expiry').filter({ hasText: 'Enter the passphrase of Ada.' });
  await expect(unlock).toBeVisible();
  await check('the key passphrase dialog');
  // Typed without touching the field first, which works only if the dialog puts the focus there
  // itself.
  await page.keyboard.type(PASSPHRASE);
  await unlock.getByRole('button', { name: 'Continue' }).tap();
  await expect(toast(page, 'Expiry changed')).toBeVisible({ timeout: 30_000 });
  // Kept in a variable so that the sheet now and the card after the restart are compared with the
  // same date.
  const twoYears = await yearsAhead(page, 2);
  await expect(sheet).toContainText(`Expires ${twoYears}`);

  await sheet.getByRole('button', { name: 'Change passphrase' }).tap();
  await answerPin(page, PIN);
  const change = dialog(page, 'Change passphrase');
  await check('the change passphrase dialog');
  await change.getByRole('textbox', { name: 'Current passphrase' }).fill(PASSPHRASE);
  // Without `exact`, "New passphrase" would also match "New passphrase again".
  await change.getByRole('textbox', { name: 'New passphrase', exact: true }).fill(NEW_PASSPHRASE);
  // One extra character makes the two differ. The dialog must stay open with its other fields
  // intact, since just this one is filled again below.
  await change.getByRole('textbox', { name: 'New passphrase again' }).fill(`${NEW_PASSPHRASE}!`);
  await change.getByRole('button', { name: 'Change' }).tap();
  await expect(change).toContainText('The two new passphrases differ.');
  await change.getByRole('textbox', { name: 'New passphrase again' }).fill(NEW_PASSPHRASE);
  await change.getByRole('button', { name: 'Change' }).tap();
  await expect(toast(page, 'Passphrase changed')).toBeVisible({ timeout: 30_000 });
  await closeManage(page);

  await reopen(page);
  await expect(card(page, 'Ada')).toContainText(`Expires ${twoYears}`);
  // Only the new passphrase opens the stored key now.
  await openManage(page, 'Ada');
  await manageSheet(page).getByRole('button', { name: 'Change expiry' }).tap();
  await answerPin(page, PIN);
  await dialog(page, 'Change expiry').getByRole('radio', { name: 'Never' }).tap();
  await dialog(page, 'Change expiry').getByRole('button', { name: 'Save' }).tap();
  const again = dialog(page, 'Change expiry').filter({ hasText: 'Enter the passphrase of Ada.' });
  await expect(again).toBeVisible();
  // The old passphrase is tried first and must be refused within the dialog; that is what proves
  // the stored key was locked anew.
  await page.keyboard.type(PASSPHRASE);
  await again.getByRole('button', { name: 'Continue' }).tap();
  await expect(again.getByRole('alert')).toHaveText('The passphrase is not correct for this key.');
  // `fill` replaces the refused text, where typing could add to it.
  await again.getByRole('textbox', { name: 'Passphrase of the key' }).fill(NEW_PASSPHRASE);
  await again.getByRole('button', { name: 'Continue' }).tap();
  await expect(toast(page, 'Expiry changed')).toBeVisible({ timeout: 30_000 });
  await closeManage(page);
  await expect(card(page, 'Ada')).toContainText('Expires never');
  expect(found).toEqual([]);
});

test('adds a user ID, certifies a verified friend and revokes a key from the cards, behind the PIN', async ({
  page,
}) => {
  const { found, check } = sweep(page);
  // Both passphrases are kept, so no passphrase dialog comes between the PIN and the result in the
  // steps below.
  await makeKey(page, 'Mine', { keepPassphrase: true });
  await makeKey(page, 'Old', { keepPassphrase: true });
  await openKeyList(page, PIN);
  await page.getByRole('button', { name: 'Add a key' }).tap();
  await page.getByRole('menuitem', { name: 'Add Existing Key' }).tap();
  await page.getByLabel('Key Name').fill('Friend');
  // Only a public key is pasted, which makes "Friend" a key that can be certified here but not
  // changed.
  await paste(page, page.getByLabel('Public Key', { exact: true }), gpgKeys.cv.publicKey);
  await page.getByRole('button', { name: 'SAVE KEY' }).tap();
  await answerPin(page, PIN);
  await expect(card(page, 'Friend')).toBeVisible();

  // A user ID, checked by the engine as at generation.
  let sheet = await openManage(page, 'Mine');
  await sheet.getByRole('button', { name: 'Add user ID' }).tap();
  await answerPin(page, PIN);
  const add = dialog(page, 'Add user ID');
  await check('the add user ID dialog');
  await add.getByLabel('Name').fill('Mine at work');
  await add.getByLabel('Email').fill('not an address');
  await add.getByRole('button', { name: 'Add' }).tap();
  await expect(toast(page, 'The email address is not valid.')).toBeVisible();
  // The refusal came as a toast after the dialog had closed, so the way through the button and the
  // PIN starts over, and both fields are filled again.
  await sheet.getByRole('button', { name: 'Add user ID' }).tap();
  await answerPin(page, PIN);
  await add.getByLabel('Name').fill('Mine at work');
  await add.getByLabel('Email').fill('mine@work.example');
  await add.getByRole('button', { name: 'Add' }).tap();
  await expect(toast(page, 'User ID added')).toBeVisible({ timeout: 30_000 });
  await expect(sheet.getByRole('region', { name: 'User IDs' })).toContainText(
    'Mine at work <mine@work.example>',
  );
  // The button's name includes the user ID, which picks the right row among several.
  await sheet.getByRole('button', { name: 'Make primary: Mine at work <mine@work.example>' }).tap();
  await answerPin(page, PIN);
  await expect(toast(page, 'Primary user ID changed')).toBeVisible({ timeout: 30_000 });
  // The first one, no longer primary, is revoked once the question is answered.
  await sheet.getByRole('button', { name: 'Revoke: Mine <mine@example.org>' }).tap();
  await answerPin(page, PIN);
  const question = dialog(page, 'Revoke user ID?');
  await check('the revoke user ID question');
  await question.getByRole('button', { name: 'Revoke' }).tap();
  await expect(toast(page, 'User ID revoked')).toBeVisible({ timeout: 30_000 });
  // A revoked user ID is not removed: it stays in the list and is marked.
  await expect(sheet.getByRole('region', { name: 'User IDs' })).toContainText(
    'Mine <mine@example.org> · revoked',
  );
  await closeManage(page);
  // The card names the key by its primary user ID.
  await expect(card(page, 'Mine')).toContainText('Mine at work <mine@work.example>');
  // The card shows the primary user ID alone, so the revoked one must be gone from it.
  await expect(card(page, 'Mine')).not.toContainText('mine@example.org');

  // The friend's key checked by its fingerprint, then certified with "Mine".
  const fingerprint = (await card(page, 'Friend')
    .getByRole('group', { name: /^Fingerprint/ })
    .getAttribute('aria-label'))!.replace('Fingerprint ', '');
  await card(page, 'Friend').getByRole('button', { name: 'Verify fingerprint' }).tap();
  // Taken from the card's label with the "Fingerprint " prefix cut off; the spaces between the
  // groups stay in.
  await page.getByLabel("Owner's fingerprint").fill(fingerprint);
  await page.getByRole('button', { name: 'Mark as verified' }).tap();
  await expect(toast(page, 'Key marked as verified')).toBeVisible();
  sheet = await openManage(page, 'Friend');
  await expect(sheet).toContainText('can only be changed by its owner');
  // Without the private key the owner's actions are absent, not just disabled.
  await expect(sheet.getByRole('button', { name: 'Change expiry' })).toHaveCount(0);
  await expect(sheet).toContainText('No other key has certified this key.');
  await sheet.getByRole('button', { name: 'Certify with my key' }).tap();
  await answerPin(page, PIN);
  const certify = dialog(page, 'Certify with my key');
  await check('the certify dialog');
  // The array fixes the full set and its order: the two keys with a private half, then Cancel.
  // "Friend" itself is not offered.
  await expect(certify.getByRole('button')).toHaveText(['Mine', 'Old', 'Cancel']);
  await certify.getByRole('button', { name: 'Mine' }).tap();
  await expect(toast(page, 'Key certified')).toBeVisible({ timeout: 30_000 });
  // The list names the certifier by its saved key name, "Mine", not by its user ID or key ID.
  await expect(sheet.getByRole('list', { name: 'Certifications' })).toContainText(
    'Certified by Mine',
  );
  await closeManage(page);

  sheet = await openManage(page, 'Old');
  await sheet.getByRole('button', { name: 'Revoke key' }).tap();
  await answerPin(page, PIN);
  const revoke = dialog(page, 'Revoke key');
  await check('the revoke key dialog');
  await revoke.getByRole('radio', { name: 'Key has been compromised' }).tap();
  await revoke.getByLabel('Note (optional)').fill('phone lost');
  await revoke.getByRole('button', { name: 'Revoke' }).tap();
  await expect(toast(page, 'Key revoked')).toBeVisible({ timeout: 30_000 });
  // The alert joins the chosen reason and the free note, the note in brackets.
  await expect(sheet.getByRole('alert')).toContainText('Key has been compromised (phone lost)');
  await check('the manage key sheet of a revoked key');
  await closeManage(page);
  await expect(card(page, 'Old').getByText('Revoked', { exact: true })).toBeVisible();

  await reopen(page);
  await expect(card(page, 'Old').getByText('Revoked', { exact: true })).toBeVisible();
  // "Mine" has a revoked user ID but is not a revoked key; the badge must not confuse the two.
  await expect(card(page, 'Mine').getByText('Revoked', { exact: true })).toHaveCount(0);
  sheet = await openManage(page, 'Mine');
  await expect(sheet.getByRole('region', { name: 'User IDs' })).toContainText(
    'Mine at work <mine@work.example>',
  );
  await closeManage(page);
  sheet = await openManage(page, 'Friend');
  await expect(sheet.getByRole('list', { name: 'Certifications' })).toContainText(
    'Certified by Mine',
  );
  await closeManage(page);

  // The revoked key's public text now carries its revocation: nothing is encrypted to it.
  await card(page, 'Old').getByRole('button', { name: 'Copy Public' }).tap();
  const revokedKey = await clipboardText(page);
  await pressBack(page);
  await openOperation(page, 'Encrypt', 'Encrypt Message');
  await page.getByRole('textbox', { name: 'Message' }).fill('To a revoked key');
  // Pasted as text rather than picked from the saved keys, so the refusal has to come from the
  // revocation inside the key itself.
  await paste(page, page.getByRole('textbox', { name: 'Public Key' }), revokedKey);
  await page.getByRole('button', { name: 'ENCRYPT MESSAGE' }).tap();
  await expect(
    page.getByText(
      'The key of Old <old@example.org> has been revoked; messages must no longer be encrypted to it.',
    ),
  ).toBeVisible();
  // The warning alone is not enough: no encrypted text may appear beside it.
  await expect(page.getByRole('region', { name: 'Encrypted Message' })).toHaveCount(0);
  expect(found).toEqual([]);
});

test('exports the revocation certificate made with the key, and pasting it revokes the saved key', async ({
  page,
}) => {
  // The download path, as on phones without a save dialog.
  await page.evaluate(() => delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker);
  // The page must not reload between here and the export, because a fresh document would have the
  // save dialog function back.
  await makeKey(page, 'Lost', { keepPassphrase: true });
  await openKeyList(page, PIN);
  const sheet = await openManage(page, 'Lost');
  await expect(sheet).toContainText(
    'The revocation certificate made with this key revokes it once imported',
  );
  // Set up before the tap so the event cannot be missed, and not awaited yet: the download starts
  // only after the PIN, so waiting here would hang.
  const downloading = page.waitForEvent('download');
  await sheet.getByRole('button', { name: 'Export revocation certificate' }).tap();
  await answerPin(page, PIN);
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('Lost revocation certificate.asc');
  // The chunks are joined before decoding, so a character split between two of them still comes
  // out right.
  const chunks: Buffer[] = [];
  for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
  const certificate = Buffer.concat(chunks).toString('utf8');
  // A revocation certificate is armored as a public key block, which is why the "Public Key" field
  // can take it further down.
  expect(certificate).toContain('-----BEGIN PGP PUBLIC KEY BLOCK-----');
  await closeManage(page);
  // Exporting changes nothing on the key; it is the import that revokes it.
  await expect(card(page, 'Lost').getByText('Revoked', { exact: true })).toHaveCount(0);

  await page.getByRole('button', { name: 'Add a key' }).tap();
  await page.getByRole('menuitem', { name: 'Add Existing Key' }).tap();
  // No key name is filled in: the certificate is applied to the saved key it belongs to.
  await paste(page, page.getByLabel('Public Key', { exact: true }), certificate);
  await page.getByRole('button', { name: 'SAVE KEY' }).tap();
  await answerPin(page, PIN);
  await expect(toast(page, 'The saved key Lost is now revoked.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'My Keys' })).toBeVisible();
  await expect(card(page, 'Lost').getByText('Revoked', { exact: true })).toBeVisible();
  await reopen(page);
  await expect(card(page, 'Lost').getByText('Revoked', { exact: true })).toBeVisible();
  // Still one card, so the certificate was merged into "Lost" and not saved as a second entry.
  await expect(page.getByRole('main').getByRole('article')).toHaveCount(1);
});

test('adds an encryption subkey retiring the old one; the sheet and its dialogs pass the screen checks in the dark theme', async ({
  page,
}) => {
  // Set before the first screen, and it holds for the rest of the test, so all the checks below
  // see dark colours.
  await page.emulateMedia({ colorScheme: 'dark' });
  const { found, check } = sweep(page);
  await openGenerator(page);
  await page.getByRole('radio', { name: 'On a date' }).tap();
  await check('the generator with a date to pick');
  await pressBack(page);
  // The passphrase is not kept, so adding the subkey below has to ask for it.
  await makeKey(page, 'Dark', { expiry: '1 year' });
  await openKeyList(page, PIN);
  const sheet = await openManage(page, 'Dark');
  await check('the manage key sheet');
  // Pairs of button name and dialog title, walked through at the end.
  const dialogs: [string, string][] = [
    ['Change expiry', 'Change expiry'],
    ['Change passphrase', 'Change passphrase'],
    ['Revoke key', 'Revoke key'],
    ['Add user ID', 'Add user ID'],
    ['Add encryption subkey', 'Add encryption subkey'],
  ];
  // A new encryption subkey, the old one retired: the subkeys list both, the old one revoked.
  await sheet.getByRole('button', { name: 'Add encryption subkey' }).tap();
  await answerPin(page, PIN);
  await dialog(page, 'Add encryption subkey').getByRole('button', { name: 'Add' }).tap();
  // The request for the passphrase carries the same title as the dialog just answered, so its text
  // sets it apart.
  const unlock = dialog(page, 'Add encryption subkey').filter({ hasText: 'Enter the passphrase' });
  await expect(unlock).toBeVisible();
  await page.keyboard.type(PASSPHRASE);
  await unlock.getByRole('button', { name: 'Continue' }).tap();
  // Twice the wait used for the other changes, as a new RSA key pair is generated in this step,
  // which can take long.
  await expect(toast(page, 'Encryption subkey added')).toBeVisible({ timeout: 60_000 });
  const subkeys = sheet.getByRole('list', { name: 'Subkeys' }).getByRole('listitem');
  await expect(subkeys).toHaveCount(2);
  // The list keeps the old subkey first and the new one last.
  await expect(subkeys.first()).toContainText(/encrypt · RSA 2048 · revoked/);
  // Here "Created" must follow "RSA 2048" directly, which leaves no room for "· revoked": the new
  // subkey has to be live.
  await expect(subkeys.last()).toHaveText(/^encrypt · RSA 2048Created/);
  // Cancel leaves the key as it is, and waiting for each dialog to go keeps it from covering the
  // next button. The PIN is asked every time, even though it was given moments before.
  for (const [button, title] of dialogs) {
    await sheet.getByRole('button', { name: button }).tap();
    await answerPin(page, PIN);
    const opened = dialog(page, title);
    await expect(opened).toBeVisible();
    await check(`the ${title} dialog`);
    await opened.getByRole('button', { name: 'Cancel' }).tap();
    await expect(opened).toHaveCount(0);
  }
  expect(found).toEqual([]);
});
