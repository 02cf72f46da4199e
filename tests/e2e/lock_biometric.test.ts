/*
 * Exercises the biometric lock through the screens, with Chromium's virtual authenticator in place
 * of a fingerprint sensor. Each test starts at the home screen, adds an authenticator if it needs
 * one, turns the lock on from the security tab and then taps "My Keys" on the dashboard. A passing
 * check is seen in the key list or in a grown signature count, a failing one in a toast. Tests
 * change the sensor's answer midway with WebAuthn.setUserVerified, which leaves the credential in
 * place.
 */
import { expect, test, type Page } from '@playwright/test';
import { dashboardCard, pressBack, startAtHome, toast } from './helpers';
import {
  addPlatformAuthenticator,
  askDeleteAll,
  biometricBox,
  checkPinField,
  closeSheet,
  openDashboardTab,
  openLockSheet,
  openSecurityTab,
  restartAfterWipe,
  signCount,
  turnPinLockOn,
} from './lock_helpers';

// WebAuthn refuses IP-address origins; the same preview server answers as localhost.
test.use({ baseURL: `http://localhost:${process.env.TESSEL_PORT ?? 4310}` });

const keyListHeading = (page: Page) => page.getByRole('heading', { name: 'My Keys' });

/** Security tab, "Biometric", one tap on the box. */
async function tapBiometricBox(page: Page): Promise<void> {
  await openSecurityTab(page);
  await openLockSheet(page, 'Biometric');
  await expect(page.getByRole('heading', { name: 'Biometric Authentication' })).toBeVisible();
  await expect(
    page.getByText('If you activate this feature, only authorized person can see your keys.'),
  ).toBeVisible();
  // The outcome is left to the caller, since the tap may tick the box, be refused with a toast or
  // open the sealing dialog.
  await biometricBox(page).tap();
}

/**
 * Needs an authenticator that already verifies, otherwise the box stays unticked and the wait
 * fails. Starts and ends on the dashboard.
 */
async function turnBiometricLockOn(page: Page): Promise<void> {
  await tapBiometricBox(page);
  await expect(biometricBox(page)).toBeChecked();
  await closeSheet(page, biometricBox(page));
  await openDashboardTab(page);
}

test.beforeEach(async ({ page }) => {
  await startAtHome(page);
});

test('with a verifying fingerprint sensor, the lock goes on and the key list needs a check', async ({
  page,
}) => {
  const authenticator = await addPlatformAuthenticator(page);
  await turnBiometricLockOn(page);
  // Turning it on made Tessel's credential on the device.
  expect(await signCount(authenticator)).toHaveLength(1);
  // The baseline is read after the lock is on, so a signature made while turning it on cannot pass
  // for the one asked by the key list.
  const [before] = await signCount(authenticator);

  await dashboardCard(page, 'My Keys').tap();
  await expect(keyListHeading(page)).toBeVisible();
  expect((await signCount(authenticator))[0]).toBeGreaterThan(before);
});

test('a failing check shows "Biometric auhtentication failed." and opens nothing', async ({
  page,
}) => {
  const authenticator = await addPlatformAuthenticator(page);
  await turnBiometricLockOn(page);
  await authenticator.cdp.send('WebAuthn.setUserVerified', {
    authenticatorId: authenticator.authenticatorId,
    isUserVerified: false,
  });

  await dashboardCard(page, 'My Keys').tap();
  await expect(toast(page, 'Biometric auhtentication failed.')).toBeVisible();
  // An absence check passes at once if nothing has opened yet, so it comes after the toast, which
  // shows that the biometric check has ended.
  await expect(keyListHeading(page)).toHaveCount(0);
  await expect(dashboardCard(page, 'Encrypt')).toBeVisible();

  // Turning the lock off needs a successful check too.
  await tapBiometricBox(page);
  await expect(toast(page, 'Biometric authentication failed.')).toBeVisible();
  await expect(biometricBox(page)).toBeChecked();

  await authenticator.cdp.send('WebAuthn.setUserVerified', {
    authenticatorId: authenticator.authenticatorId,
    isUserVerified: true,
  });
  // The sheet is still open from the refused attempt, so the box is tapped directly instead of
  // going through the security tab again.
  await biometricBox(page).tap();
  await expect(biometricBox(page)).not.toBeChecked();
  await closeSheet(page, biometricBox(page));
  await openDashboardTab(page);
  await dashboardCard(page, 'My Keys').tap();
  await expect(keyListHeading(page)).toBeVisible();
});

test('a sensor that cannot verify the user does not turn the lock on', async ({ page }) => {
  const authenticator = await addPlatformAuthenticator(page);
  await authenticator.cdp.send('WebAuthn.setUserVerified', {
    authenticatorId: authenticator.authenticatorId,
    isUserVerified: false,
  });
  await tapBiometricBox(page);
  // The box was unticked before the tap as well, so the toast is awaited first; otherwise the next
  // line could pass before the check was answered.
  await expect(toast(page, 'Biometric authentication failed.')).toBeVisible();
  await expect(biometricBox(page)).not.toBeChecked();
});

test('with no authenticator at all, ticking says so and the lock stays off', async ({ page }) => {
  await tapBiometricBox(page);
  await expect(toast(page, 'No biometric authentication method configured')).toBeVisible();
  await expect(biometricBox(page)).not.toBeChecked();
  await closeSheet(page, biometricBox(page));
  await openDashboardTab(page);
  await dashboardCard(page, 'My Keys').tap();
  await expect(keyListHeading(page)).toBeVisible();
});

for (const verified of [true, false]) {
  test(`both locks on: a dismissed PIN sheet still brings the check (${verified ? 'passing' : 'failing'}) and nothing opens`, async ({
    page,
  }) => {
    const authenticator = await addPlatformAuthenticator(page);
    // The order matters: the PIN lock goes on first, so no biometric lock exists yet while it is
    // being set. Each helper returns to the dashboard, where the next one starts.
    await turnPinLockOn(page, '0123');
    await turnBiometricLockOn(page);
    await authenticator.cdp.send('WebAuthn.setUserVerified', {
      authenticatorId: authenticator.authenticatorId,
      isUserVerified: verified,
    });
    const [before] = await signCount(authenticator);

    await dashboardCard(page, 'My Keys').tap();
    await expect(checkPinField(page)).toBeFocused();
    await pressBack(page);
    await expect(checkPinField(page)).toHaveCount(0);
    // A passing check leaves nothing on the screen to wait for here, because the dismissed PIN
    // keeps the list closed. The signature count is therefore polled until it grows; a failing
    // check has its toast.
    if (verified)
      await expect.poll(async () => (await signCount(authenticator))[0]).toBeGreaterThan(before);
    else await expect(toast(page, 'Biometric auhtentication failed.')).toBeVisible();
    await expect(dashboardCard(page, 'Encrypt')).toBeVisible();
    await expect(keyListHeading(page)).toHaveCount(0);
  });
}

test('both locks on: the PIN and then the check open the key list', async ({ page }) => {
  const authenticator = await addPlatformAuthenticator(page);
  await turnPinLockOn(page, '0123');
  await turnBiometricLockOn(page);
  const [before] = await signCount(authenticator);
  await dashboardCard(page, 'My Keys').tap();
  await expect(checkPinField(page)).toBeFocused();
  // No button is tapped after the PIN: typing the last digit is enough to move on to the biometric
  // check.
  await page.keyboard.type('0123');
  await expect(keyListHeading(page)).toBeVisible();
  expect((await signCount(authenticator))[0]).toBeGreaterThan(before);
});

test('after "Delete All Keys" the biometric lock still guards the key list until the app restarts', async ({
  page,
}) => {
  const authenticator = await addPlatformAuthenticator(page);
  await turnBiometricLockOn(page);
  await askDeleteAll(page);
  await expect(toast(page, 'All keys have been deleted')).toBeVisible();
  await pressBack(page);

  // The sensor starts refusing after the deletion is confirmed by its toast, so the deletion
  // itself still meets a sensor that says yes.
  await authenticator.cdp.send('WebAuthn.setUserVerified', {
    authenticatorId: authenticator.authenticatorId,
    isUserVerified: false,
  });
  await dashboardCard(page, 'My Keys').tap();
  await expect(toast(page, 'Biometric auhtentication failed.')).toBeVisible();
  await expect(keyListHeading(page)).toHaveCount(0);

  // The sensor is still set to refuse, so the list opening after the restart shows that no check
  // is asked any more.
  await restartAfterWipe(page);
  await dashboardCard(page, 'My Keys').tap();
  await expect(keyListHeading(page)).toBeVisible();
  await pressBack(page);
  await openSecurityTab(page);
  await openLockSheet(page, 'Biometric');
  await expect(biometricBox(page)).not.toBeChecked();
});

test('with the keys sealed, a failed fingerprint says to try again; only refusals in a row speak of a lost passkey', async ({
  page,
}) => {
  const { cdp, authenticatorId } = await addPlatformAuthenticator(page, { prf: true });
  // The shared turn-on helper does not fit here: with a passkey that can seal, a dialog stands
  // between the tap and the ticked box.
  await tapBiometricBox(page);
  await page
    .getByRole('dialog', { name: 'Seal the keys with this passkey?' })
    .getByRole('button', { name: 'Seal the keys' })
    .tap();
  await expect(biometricBox(page)).toBeChecked();
  await closeSheet(page, biometricBox(page));
  await openDashboardTab(page);

  const tryAgain = toast(page, 'The biometric check did not pass. Please try again.');
  const lost = page.getByText(/^The passkey of the biometric lock did not answer\./);
  // The finger is not recognised: the prompt ends refused, as it would for a deleted passkey.
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
  // Runs twice, for attempts 1 and 2, which must both suggest trying again. The third refusal,
  // after the loop, must bring the lost passkey text.
  for (let attempt = 1; attempt < 3; attempt++) {
    await dashboardCard(page, 'My Keys').tap();
    await expect(tryAgain).toBeVisible();
    await expect(lost).toHaveCount(0);
    await expect(keyListHeading(page)).toHaveCount(0);
    // The toast has to be gone before the next round, or its toBeVisible would match the old toast
    // instead of a new one.
    await expect(tryAgain).toHaveCount(0, { timeout: 15_000 });
  }
  // Refused again and again: now the loss is the likely cause, and it is said.
  await dashboardCard(page, 'My Keys').tap();
  await expect(lost).toBeVisible();
  await expect(keyListHeading(page)).toHaveCount(0);
});
