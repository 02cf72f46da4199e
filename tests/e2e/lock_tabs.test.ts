import { expect, test, type Page } from '@playwright/test';
import { dashboardCard, pressBack, startAtHome, toast } from './helpers';
import {
  addPlatformAuthenticator,
  answerPin,
  biometricBox,
  checkPinField,
  closeSheet,
  openDashboardTab,
  openKeyList,
  openLockSheet,
  openSecurityTab,
  pinBox,
  signCount,
  turnPinLockOn,
} from './lock_helpers';

// WebAuthn refuses IP-address origins; the same preview server answers as localhost.
test.use({ baseURL: `http://localhost:${process.env.TESSEL_PORT ?? 4310}` });

const keyListHeading = (page: Page) => page.getByRole('heading', { name: 'My Keys' });
const waitNotice = (page: Page) =>
  page.getByText(/^Too many wrong PINs\. Try again in \d+ seconds\.$/);

/** The app opened again in another tab of the same browser, beside the first one. */
async function openSecondTab(first: Page): Promise<Page> {
  const second = await first.context().newPage();
  await second.route(
    (url) => url.hostname !== '127.0.0.1' && url.hostname !== 'localhost',
    (route) => route.abort('internetdisconnected'),
  );
  await second.goto('/');
  await expect(dashboardCard(second, 'Encrypt')).toBeVisible();
  return second;
}

async function tapBiometricBox(page: Page): Promise<void> {
  await openSecurityTab(page);
  await openLockSheet(page, 'Biometric');
  await biometricBox(page).tap();
}

test.beforeEach(async ({ page }) => {
  await startAtHome(page);
});

test('a PIN lock turned on in one tab is asked for in the other; turned off there, it is off in the first', async ({
  page,
}) => {
  const second = await openSecondTab(page);
  await turnPinLockOn(page, '0123');

  // No reload: the second tab heard of the change.
  await dashboardCard(second, 'My Keys').tap();
  await answerPin(second, '0123');
  await expect(keyListHeading(second)).toBeVisible();
  await pressBack(second);

  await openSecurityTab(second);
  await openLockSheet(second, 'Pin');
  await expect(pinBox(second)).toBeChecked();
  await pinBox(second).tap();
  await answerPin(second, '0123');
  await expect(pinBox(second)).not.toBeChecked();

  await openKeyList(page);
  await pressBack(page);
  await openSecurityTab(page);
  await openLockSheet(page, 'Pin');
  await expect(pinBox(page)).not.toBeChecked();
});

test('a switch sheet open in one tab redraws when the other tab turns the lock on', async ({
  page,
}) => {
  const second = await openSecondTab(page);
  await openSecurityTab(second);
  await openLockSheet(second, 'Pin');
  await expect(pinBox(second)).not.toBeChecked();
  await turnPinLockOn(page, '4071');
  await expect(pinBox(second)).toBeChecked();
});

test('a biometric lock turned on in one tab is asked for in the other, and turned off there too', async ({
  page,
}) => {
  const first = await addPlatformAuthenticator(page);
  await tapBiometricBox(page);
  await expect(biometricBox(page)).toBeChecked();
  await closeSheet(page, biometricBox(page));
  await openDashboardTab(page);

  // The second tab's authenticator holds the same credential, as one phone would.
  const second = await openSecondTab(page);
  const secondAuthenticator = await addPlatformAuthenticator(second);
  const { credentials } = await first.cdp.send('WebAuthn.getCredentials', {
    authenticatorId: first.authenticatorId,
  });
  await secondAuthenticator.cdp.send('WebAuthn.addCredential', {
    authenticatorId: secondAuthenticator.authenticatorId,
    credential: credentials[0],
  });
  const [before] = await signCount(secondAuthenticator);
  await dashboardCard(second, 'My Keys').tap();
  await expect(keyListHeading(second)).toBeVisible();
  expect((await signCount(secondAuthenticator))[0]).toBeGreaterThan(before);
  await pressBack(second);

  // Refused by the second tab's sensor: the check was asked for.
  await secondAuthenticator.cdp.send('WebAuthn.setUserVerified', {
    authenticatorId: secondAuthenticator.authenticatorId,
    isUserVerified: false,
  });
  await dashboardCard(second, 'My Keys').tap();
  await expect(toast(second, 'Biometric auhtentication failed.')).toBeVisible();
  await expect(keyListHeading(second)).toHaveCount(0);

  await tapBiometricBox(page);
  await expect(biometricBox(page)).not.toBeChecked();
  // Off in the second tab too: its refusing sensor is not asked.
  await dashboardCard(second, 'My Keys').tap();
  await expect(keyListHeading(second)).toBeVisible();
});

test('five wrong PINs in one tab make the other tab wait too', async ({ page }) => {
  await turnPinLockOn(page, '0123');
  const second = await openSecondTab(page);
  await dashboardCard(page, 'My Keys').tap();
  for (let i = 0; i < 5; i++) {
    await expect(checkPinField(page)).toBeFocused();
    await page.keyboard.type('9999');
    await expect(checkPinField(page)).toHaveValue('');
    // Read-only while the PIN is checked.
    await expect(checkPinField(page)).toBeEditable();
  }
  await expect(waitNotice(page)).toBeVisible();

  await dashboardCard(second, 'My Keys').tap();
  await expect(waitNotice(second)).toBeVisible();
  await expect(checkPinField(second)).toBeFocused();
  await second.keyboard.type('0123');
  await expect(checkPinField(second)).toHaveValue('');
  await expect(checkPinField(second)).toBeEditable();
  await expect(checkPinField(second)).toBeFocused();
  await expect(keyListHeading(second)).toHaveCount(0);
});
