// Every screen, sheet and dialog a person can reach, checked in both themes: no serious or
// critical finding of axe-core, no control smaller than a finger, and no field the browser's
// autofill would fill or keep.
import { expect } from '@playwright/test';
import {
  closeFinalUpdateNotice,
  dashboardCard,
  paste,
  pressBack,
  startAtHome,
  test,
  toast,
} from './helpers';
import { addExistingKey, generatePair, gpgKeys, openGenerator } from './keys_helpers';
import {
  checkPinField,
  closeSheet,
  createPinField,
  openKeyList,
  openLockSheet,
  openSecurityTab,
  pinBox,
} from './lock_helpers';
import { gpgFixture, leaveOperation, openOperation } from './operations_helpers';
import { sweep } from './screen_checks';
import { openSettings, settingsTile } from './settings_helpers';

const rsa = {
  publicKey: gpgFixture('rsa.pub.asc'),
  privateKey: gpgFixture('rsa.sec.asc'),
  passphrase: gpgFixture('rsa.passphrase.txt'),
};

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`axe-core, ${colorScheme} theme`, () => {
    test.beforeEach(async ({ page }) => {
      await page.emulateMedia({ colorScheme });
    });

    test('onboarding, the notice, the dashboard, the Security tab and the lock sheets', async ({
      page,
    }) => {
      const { found, check } = sweep(page);
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
      for (let shown = 1; ; shown++) {
        const slide = page.getByRole('group', { name: new RegExp(`^${shown} of \\d+$`) });
        if ((await slide.count()) === 0) break;
        await check(`onboarding page ${shown}`);
        const last = /^(\d+) of \1$/.test((await slide.getAttribute('aria-label')) ?? '');
        if (last) break;
        await page.getByRole('button', { name: 'Next' }).tap();
        await expect(
          page.getByRole('group', { name: new RegExp(`^${shown + 1} of \\d+$`) }),
        ).toHaveAttribute('aria-hidden', 'false');
      }
      await page.getByRole('button', { name: 'Skip' }).tap();
      await expect(page.getByRole('button', { name: 'Press F to pay respects' })).toBeVisible();
      await check('the one-time notice');
      await closeFinalUpdateNotice(page);
      await expect(dashboardCard(page, 'Encrypt')).toBeVisible();
      await check('dashboard');

      await openSecurityTab(page);
      await check('Security tab');
      await openLockSheet(page, 'Pin');
      await check('PIN sheet');
      await pinBox(page).tap();
      await expect(createPinField(page)).toBeFocused();
      await check('PIN sheet, new PIN');
      await page.keyboard.type('0123');
      await pinBox(page).tap();
      await expect(checkPinField(page)).toBeFocused();
      await check('PIN sheet, PIN check');
      await closeSheet(page, checkPinField(page));
      await closeSheet(page, pinBox(page));
      await openLockSheet(page, 'Biometric');
      await check('biometric sheet');
      expect(found).toEqual([]);
    });

    test('the key screens, their menus and dialogs', async ({ page }) => {
      test.setTimeout(120_000);
      const { found, check } = sweep(page);
      await startAtHome(page);
      await openKeyList(page);
      await check('key list, empty');
      await page.getByRole('button', { name: 'Key file options' }).tap();
      const menu = page.getByRole('menu', { name: 'Key file' });
      await expect(menu).toBeVisible();
      await check('key list, key file menu');
      await pressBack(page);
      await expect(menu).toHaveCount(0);
      await page.getByRole('button', { name: 'Add a key' }).tap();
      await expect(page.getByRole('menuitem', { name: 'Add Existing Key' })).toBeVisible();
      await check('key list, speed dial');
      await page.getByRole('menuitem', { name: 'Add Existing Key' }).tap();
      await check('Add Existing Key');
      await page.getByRole('button', { name: 'SAVE KEY' }).tap();
      await expect(page.getByText('Please enter a public key')).toBeVisible();
      await check('Add Existing Key, with its errors');
      await pressBack(page);
      await addExistingKey(page, { name: 'Ada', ...gpgKeys.cv });
      await check('key list, one key');
      await page.getByRole('searchbox', { name: 'Search keys' }).fill('nobody');
      await page.getByRole('button', { name: 'Contacts' }).tap();
      await check('key list, searched, contacts');
      await page.getByRole('searchbox', { name: 'Search keys' }).fill('');
      await page.getByRole('button', { name: 'All' }).tap();
      for (const button of [
        'Share',
        'Delete',
        'Rename Key',
        'Verify fingerprint',
        'Show QR',
        'Export .asc',
      ]) {
        await page
          .getByRole('article', { name: 'Ada' })
          .getByRole('button', { name: button })
          .tap();
        await expect(page.getByRole('dialog')).toBeVisible();
        await check(`key card, ${button}`);
        await pressBack(page);
        await expect(page.getByRole('dialog')).toHaveCount(0);
      }
      await page
        .getByRole('article', { name: 'Ada' })
        .getByRole('button', { name: 'Copy Private' })
        .tap();
      await expect(toast(page, 'Private Key Copied. Other apps can read it.')).toBeVisible();
      await check('the private key warning');
      await pressBack(page);

      await openGenerator(page);
      await page.getByRole('button', { name: /Advanced Options/ }).tap();
      await check('generator, advanced options');
      await page.getByRole('combobox', { name: /^Algorithm:/ }).tap();
      await expect(page.getByRole('listbox')).toBeVisible();
      await check('generator, algorithm menu');
      await pressBack(page);
      await generatePair(page, { name: 'Bea', passphrase: 'pw' });
      await check('generator, with the generated pair');
      await page.getByRole('button', { name: 'Save to My Keys' }).tap();
      await expect(page.getByRole('dialog', { name: 'Save Key' })).toBeVisible();
      await check('Save Key dialog');
      expect(found).toEqual([]);
    });

    test('the four operations with their results, the picker and the clipboard', async ({
      page,
    }) => {
      test.setTimeout(120_000);
      await page.clock.install();
      const { found, check } = sweep(page);
      await startAtHome(page);
      await openKeyList(page);
      await addExistingKey(page, { name: 'Rsa', ...rsa });
      await pressBack(page);

      for (const [operation, title] of [
        ['Encrypt', 'Encrypt Message'],
        ['Decrypt', 'Decrypt Message'],
        ['Sign', 'Sign Message'],
        ['Verify', 'Verify Signature'],
      ]) {
        await openOperation(page, operation, title);
        await page.getByRole('button', { name: 'File', exact: true }).tap();
        await expect(page.getByRole('button', { name: 'File', exact: true })).toHaveAttribute(
          'aria-pressed',
          'true',
        );
        await check(`${operation}, a file`);
        if (operation === 'Sign') {
          const chooser = page.waitForEvent('filechooser');
          await page.getByRole('button', { name: 'Choose file' }).tap();
          await (
            await chooser
          ).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('notes') });
          // The text form stays mounted, hidden, beside the file form.
          await paste(
            page,
            page.getByRole('textbox', { name: 'Private Key' }).filter({ visible: true }),
            rsa.privateKey,
          );
          await page
            .getByLabel('Passphrase', { exact: true })
            .filter({ visible: true })
            .fill(rsa.passphrase);
          await page.getByRole('button', { name: 'SIGN FILE' }).tap();
          await expect(page.getByRole('region', { name: 'Signature File' })).toContainText(
            'notes.txt.sig',
          );
          await check('Sign, a file, with its result');
        }
        await leaveOperation(page);
      }

      await openOperation(page, 'Encrypt', 'Encrypt Message');
      await check('Encrypt');
      await page.getByText('Use a saved key').first().tap();
      await expect(page.getByRole('dialog')).toBeVisible();
      await check('saved-key picker');
      await pressBack(page);
      await paste(page, page.getByRole('textbox', { name: 'Message' }), 'Lunch at noon?');
      await paste(page, page.getByRole('textbox', { name: 'Public Key' }), rsa.publicKey);
      await page.getByRole('button', { name: 'ENCRYPT MESSAGE' }).tap();
      const encrypted = page.getByRole('region', { name: 'Encrypted Message' });
      await expect(encrypted).toContainText('-----BEGIN PGP MESSAGE-----');
      await check('Encrypt, with its result');
      const message = (await encrypted.textContent()) ?? '';
      await page.getByRole('button', { name: 'COPY ALL' }).tap();
      await expect(toast(page, 'Copied to clipboard')).toBeVisible();
      await page.clock.fastForward(61_000);
      await expect(toast(page, 'Clipboard cleared')).toBeVisible();
      await check('the toast saying the clipboard was cleared');
      await leaveOperation(page);

      await openOperation(page, 'Decrypt', 'Decrypt Message');
      await check('Decrypt');
      await paste(page, page.getByRole('textbox', { name: 'Encrypted Message' }), message);
      await paste(page, page.getByRole('textbox', { name: 'Private Key' }), rsa.privateKey);
      await page.getByLabel('Passphrase', { exact: true }).fill(rsa.passphrase);
      await page.getByRole('button', { name: 'DECRYPT MESSAGE' }).tap();
      await expect(page.getByRole('region', { name: 'Decrypted Message' })).toHaveText(
        'Lunch at noon?',
      );
      await check('Decrypt, with its result');
      await leaveOperation(page);

      await openOperation(page, 'Sign', 'Sign Message');
      await check('Sign');
      await paste(page, page.getByRole('textbox', { name: 'Message' }), 'Signed words');
      await paste(page, page.getByRole('textbox', { name: 'Private Key' }), rsa.privateKey);
      await page.getByLabel('Passphrase', { exact: true }).fill(rsa.passphrase);
      await page.getByRole('button', { name: 'SIGN MESSAGE' }).tap();
      const signed = page.getByRole('region', { name: 'Signed Message' });
      await expect(signed).toContainText('-----BEGIN PGP');
      await check('Sign, with its result');
      await leaveOperation(page);

      await openOperation(page, 'Verify', 'Verify Signature');
      await check('Verify');
      await paste(
        page,
        page.getByRole('textbox', { name: 'Original Message' }),
        gpgFixture('message.txt'),
      );
      await paste(
        page,
        page.getByRole('textbox', { name: 'Signature' }),
        gpgFixture('rsa.sig.asc'),
      );
      await paste(page, page.getByRole('textbox', { name: 'Public Key' }), rsa.publicKey);
      await page.getByRole('button', { name: 'VERIFY SIGNATURE' }).tap();
      await expect(page.getByText(/^(Signature Verified|Verification Failed)$/)).toBeVisible();
      await check('Verify, with its result');
      expect(found).toEqual([]);
    });

    test('settings, its dialogs and the donation screen', async ({ page }) => {
      const { found, check } = sweep(page);
      await startAtHome(page);
      await openSettings(page);
      await check('Settings');
      for (const [tile, close] of [
        ['Send Feedback', 'Cancel'],
        ['Note from Developer', 'I Understand'],
        ['Delete All Keys', 'Cancel'],
      ]) {
        await settingsTile(page, tile).tap();
        await expect(page.getByRole('dialog')).toBeVisible();
        await check(tile);
        await page.getByRole('dialog').getByRole('button', { name: close }).tap();
        await expect(page.getByRole('dialog')).toHaveCount(0);
      }
      await pressBack(page);
      await dashboardCard(page, 'Support Development').tap();
      await expect(page.getByRole('img', { name: 'QR code of the donation page' })).toBeVisible();
      await check('donation');
      expect(found).toEqual([]);
    });
  });
}
