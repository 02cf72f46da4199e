import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import * as openpgp from 'openpgp';
import { clipboardText, debugLog, paste, pressBack, startAtHome, toast } from './helpers';
import { gpgFixture, leaveOperation, openOperation } from './operations_helpers';

const rsa = {
  publicKey: gpgFixture('rsa.pub.asc'),
  privateKey: gpgFixture('rsa.sec.asc'),
  passphrase: gpgFixture('rsa.passphrase.txt'),
};
const cv = { publicKey: gpgFixture('cv.pub.asc'), privateKey: gpgFixture('cv.sec.asc') };
const plaintext = 'Lunch at noon? Bring the blue folder.';

test.beforeEach(async ({ page }) => {
  await startAtHome(page);
});

test('encrypt with a pasted public key, copy it all, and decrypt it back', async ({ page }) => {
  await openOperation(page, 'Encrypt', 'Encrypt Message');
  await expect(
    page.getByText("Enter a message to encrypt with a recipient's public key"),
  ).toBeVisible();
  await page.getByRole('textbox', { name: 'Message' }).tap();
  await page.keyboard.type(plaintext);
  await paste(page, page.getByRole('textbox', { name: 'Public Key' }), rsa.publicKey);
  await page.getByRole('button', { name: 'ENCRYPT MESSAGE' }).tap();

  const result = page.getByRole('region', { name: 'Encrypted Message' });
  await expect(result).toContainText('-----BEGIN PGP MESSAGE-----');
  // The reveal step: the body ends up scrolled to its end and the result holds the focus.
  await expect(result).toBeFocused();
  const body = page.locator('[data-route="/encrypt-view"] main');
  await expect
    .poll(() =>
      body.evaluate((el) => ({
        scrollable: el.scrollHeight > el.clientHeight + 50,
        atEnd: el.scrollHeight - el.clientHeight - el.scrollTop < 2,
      })),
    )
    .toEqual({ scrollable: true, atEnd: true });
  const encrypted = (await result.textContent()) ?? '';
  await page.getByRole('button', { name: 'COPY ALL' }).tap();
  await expect(toast(page, 'Copied to clipboard')).toBeVisible();
  expect(await clipboardText(page)).toBe(encrypted);

  await leaveOperation(page);
  await openOperation(page, 'Decrypt', 'Decrypt Message');
  const message = page.getByRole('textbox', { name: 'Encrypted Message' });
  await message.tap();
  await page.keyboard.press('ControlOrMeta+V');
  await expect(message).toHaveValue(encrypted);
  await paste(page, page.getByRole('textbox', { name: 'Private Key' }), rsa.privateKey);
  await page.getByLabel('Passphrase', { exact: true }).tap();
  await page.keyboard.type(rsa.passphrase);
  await page.getByRole('button', { name: 'DECRYPT MESSAGE' }).tap();
  await expect(page.getByRole('region', { name: 'Decrypted Message' })).toHaveText(plaintext);
  // The app bar's arrow leaves as the phone's back button does.
  await page.getByRole('button', { name: 'Back' }).tap();
  await expect(page.getByRole('heading', { name: 'Decrypt Message' })).toHaveCount(0);

  const log = (await debugLog(page)).join('\n');
  expect(log).toContain('InterstitialAd failed to load: ');
  for (const secret of [
    plaintext,
    rsa.passphrase,
    rsa.privateKey.split('\n')[3],
    rsa.publicKey.split('\n')[3],
  ]) {
    expect(log).not.toContain(secret);
  }
});

test('sign, then verify: green, red after one changed character, error toast keeps the card', async ({
  page,
}) => {
  const signed = 'I owe Bob 20 euros.';
  await openOperation(page, 'Sign', 'Sign Message');
  await page.getByRole('textbox', { name: 'Message' }).tap();
  await page.keyboard.type(signed);
  await paste(page, page.getByRole('textbox', { name: 'Private Key' }), cv.privateKey);
  await page.getByRole('button', { name: 'SIGN MESSAGE' }).tap();
  const signature = page.getByRole('region', { name: 'Signed Message' });
  await expect(signature).toContainText('-----BEGIN PGP SIGNATURE-----');
  await page.getByRole('button', { name: 'COPY ALL' }).tap();
  await expect(toast(page, 'Copied to clipboard')).toBeVisible();
  await leaveOperation(page);

  await openOperation(page, 'Verify', 'Verify Signature');
  const original = page.getByRole('textbox', { name: 'Original Message' });
  await original.tap();
  await page.keyboard.type(signed);
  const signatureField = page.getByRole('textbox', { name: 'Signature' });
  await signatureField.tap();
  await page.keyboard.press('ControlOrMeta+V');
  await expect(signatureField).toHaveValue(/^-----BEGIN PGP SIGNATURE-----/);
  await paste(page, page.getByRole('textbox', { name: 'Public Key' }), cv.publicKey);
  const verify = page.getByRole('button', { name: 'VERIFY SIGNATURE' });
  await verify.tap();
  await expect(page.getByText('Signature Verified')).toBeVisible();
  const explanation = page.getByText(/^The signature is valid\./);
  await expect(explanation).toBeFocused();

  await original.tap();
  await page.keyboard.press('End');
  await page.keyboard.press('Backspace');
  await page.keyboard.type(',');
  await verify.tap();
  await expect(page.getByText('Verification Failed')).toBeVisible();
  await expect(page.getByText('Signature Verified')).toHaveCount(0);
  await expect(page.getByText(/^The signature is invalid\./)).toBeFocused();

  await original.tap();
  await page.keyboard.press('End');
  await page.keyboard.press('Backspace');
  await page.keyboard.type('.');
  await verify.tap();
  await expect(page.getByText('Signature Verified')).toBeVisible();
  // The card was already green: wait for this run's reveal before typing again.
  await expect(explanation).toBeFocused();
  // A damaged signature is the engine's refusal, shown as a toast; the green card stays.
  await signatureField.tap();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type('not a signature');
  await verify.tap();
  await expect(page.locator('#notistack-snackbar')).toHaveCount(1);
  await expect(page.getByText('Signature Verified')).toBeVisible();

  const log = (await debugLog(page)).join('\n');
  expect(log).not.toContain(cv.privateKey.split('\n')[3]);
  expect(log).not.toContain(cv.publicKey.split('\n')[3]);
});

test('a signature by a key revoked with no reason given, as GnuPG’s ready-made certificate does, fails', async ({
  page,
}) => {
  // A hard revocation voids all the key signed, before it as after.
  const { privateKey } = await openpgp.generateKey({
    userIDs: [{ name: 'Revoked' }],
    date: new Date(Date.now() - 3600_000),
    format: 'object',
  });
  const signed = 'Signed before the key was revoked.';
  const signature = await openpgp.sign({
    message: await openpgp.createMessage({ text: signed }),
    signingKeys: privateKey,
    detached: true,
    date: new Date(Date.now() - 1800_000),
  });
  const { publicKey } = await openpgp.revokeKey({ key: privateKey });

  await openOperation(page, 'Verify', 'Verify Signature');
  await page.getByRole('textbox', { name: 'Original Message' }).fill(signed);
  await page.getByRole('textbox', { name: 'Signature' }).fill(signature);
  await paste(page, page.getByRole('textbox', { name: 'Public Key' }), publicKey);
  await page.getByRole('button', { name: 'VERIFY SIGNATURE' }).tap();
  await expect(page.getByText('Verification Failed')).toBeVisible();
  await expect(
    page.getByText(
      'The signature could not be checked: The signing key has been revoked as compromised (or for no reason given), so none of its signatures can be trusted.',
    ),
  ).toBeVisible();
});

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(colorScheme, () => {
    test.use({ colorScheme });

    test(`a good signature by a revoked key is green with a line saying so (${colorScheme})`, async ({
      page,
    }) => {
      // Made an hour ago, signed with half an hour ago, then revoked as superseded: what it
      // signed before stands. (Revoked as compromised or for no reason, nothing would.)
      const { privateKey } = await openpgp.generateKey({
        userIDs: [{ name: 'Revoked' }],
        date: new Date(Date.now() - 3600_000),
        format: 'object',
      });
      const signed = 'Signed before the key was withdrawn.';
      const signature = await openpgp.sign({
        message: await openpgp.createMessage({ text: signed }),
        signingKeys: privateKey,
        detached: true,
        date: new Date(Date.now() - 1800_000),
      });
      const { publicKey } = await openpgp.revokeKey({
        key: privateKey,
        reasonForRevocation: { flag: openpgp.enums.reasonForRevocation.keySuperseded },
      });

      await openOperation(page, 'Verify', 'Verify Signature');
      await page.getByRole('textbox', { name: 'Original Message' }).fill(signed);
      await page.getByRole('textbox', { name: 'Signature' }).fill(signature);
      await paste(page, page.getByRole('textbox', { name: 'Public Key' }), publicKey);
      await page.getByRole('button', { name: 'VERIFY SIGNATURE' }).tap();
      await expect(page.getByText('Signature Verified')).toBeVisible();
      await expect(
        page.getByText(
          'The signing key has been revoked. Its owner has withdrawn it, so this signature may no longer be trusted.',
        ),
      ).toBeVisible();
      const { violations } = await new AxeBuilder({ page })
        .include('[data-route]:not([aria-hidden="true"])')
        .analyze();
      expect(violations.map((v) => v.id)).toEqual([]);
    });
    test(`the four screens pass the accessibility checks, with a result and a picker shown (${colorScheme})`, async ({
      page,
    }) => {
      const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      expect(background === 'rgb(255, 255, 255)').toBe(colorScheme === 'light');
      const screens = [
        { card: 'Encrypt', title: 'Encrypt Message', button: 'ENCRYPT MESSAGE', key: cv.publicKey },
        {
          card: 'Decrypt',
          title: 'Decrypt Message',
          button: 'DECRYPT MESSAGE',
          key: cv.privateKey,
        },
        { card: 'Sign', title: 'Sign Message', button: 'SIGN MESSAGE', key: cv.privateKey },
        {
          card: 'Verify',
          title: 'Verify Signature',
          button: 'VERIFY SIGNATURE',
          key: cv.publicKey,
        },
      ];
      for (const screen of screens) {
        await openOperation(page, screen.card, screen.title);
        if (screen.card === 'Decrypt') {
          await page
            .getByRole('textbox', { name: 'Encrypted Message' })
            .fill(gpgFixture('cv.msg.asc'));
        }
        if (screen.card === 'Verify') {
          await page
            .getByRole('textbox', { name: 'Original Message' })
            .fill(gpgFixture('message.txt'));
          await page.getByRole('textbox', { name: 'Signature' }).fill(gpgFixture('cv.sig.asc'));
        }
        await page.getByRole('textbox', { name: /Key$/ }).fill(screen.key);
        await page.getByRole('button', { name: screen.button }).tap();
        await expect(
          page.getByRole('button', { name: 'COPY ALL' }).or(page.getByText('Verification Result')),
        ).toBeVisible();
        const { violations } = await new AxeBuilder({ page })
          .include('[data-route]:not([aria-hidden="true"])')
          .analyze();
        expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`)).toEqual(
          [],
        );
        await page.getByRole('button', { name: 'Use a saved key' }).tap();
        await expect(page.getByText('Key List')).toBeVisible();
        const sheet = await new AxeBuilder({ page }).include('.MuiDrawer-root').analyze();
        expect(sheet.violations.map((v) => v.id)).toEqual([]);
        await pressBack(page);
        await expect(page.getByText('Key List')).toHaveCount(0);
        await leaveOperation(page);
      }
    });
  });
}
