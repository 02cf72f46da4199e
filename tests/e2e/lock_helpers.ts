import { expect, type CDPSession, type Locator, type Page } from '@playwright/test';
import { dashboardCard, pressBack } from './helpers';

export const pinBox = (page: Page) => page.getByRole('checkbox', { name: 'Pin Authentication' });
export const biometricBox = (page: Page) =>
  page.getByRole('checkbox', { name: 'Biometric Authentication' });
export const createPinField = (page: Page) =>
  page.getByRole('textbox', { name: 'Create your pin' });
export const checkPinField = (page: Page) => page.getByRole('textbox', { name: 'Enter your pin' });

export async function openSecurityTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Security' }).tap();
  await expect(page.getByRole('heading', { name: 'Security' })).toBeVisible();
}

export async function openDashboardTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Dashboard' }).tap();
  await expect(dashboardCard(page, 'Encrypt')).toBeVisible();
}

/** Opens the "Pin" or "Biometric" switch sheet from the security tab. */
export async function openLockSheet(page: Page, card: 'Pin' | 'Biometric'): Promise<void> {
  await page.getByRole('button', { name: card, exact: true }).tap();
  const box = card === 'Pin' ? pinBox(page) : biometricBox(page);
  await expect(box).toBeVisible();
}

/** Closes the top sheet with the phone's back button. */
export async function closeSheet(page: Page, check: Locator): Promise<void> {
  await pressBack(page);
  await expect(check).toHaveCount(0);
}

/** Security tab, "Pin", tick, a new PIN typed, sheet closed, back on the dashboard. */
export async function turnPinLockOn(page: Page, pin: string): Promise<void> {
  await openSecurityTab(page);
  await openLockSheet(page, 'Pin');
  await pinBox(page).tap();
  await expect(createPinField(page)).toBeFocused();
  await page.keyboard.type(pin);
  await expect(createPinField(page)).toHaveCount(0);
  await expect(pinBox(page)).toBeChecked();
  await closeSheet(page, pinBox(page));
  await openDashboardTab(page);
}

/** Types the PIN into the check sheet, which has the focus on show. */
export async function answerPin(page: Page, pin: string): Promise<void> {
  await expect(checkPinField(page)).toBeFocused();
  await page.keyboard.type(pin);
  await expect(checkPinField(page)).toHaveCount(0);
}

export async function openKeyList(page: Page, pin?: string): Promise<void> {
  await dashboardCard(page, 'My Keys').tap();
  if (pin !== undefined) await answerPin(page, pin);
  await expect(page.getByRole('heading', { name: 'My Keys' })).toBeVisible();
}

/**
 * Chromium's virtual platform authenticator: a fingerprint sensor that says yes until told no;
 * with `prf`, one whose passkey can seal the saved keys.
 */
export async function addPlatformAuthenticator(
  page: Page,
  { prf = false }: { prf?: boolean } = {},
): Promise<{ cdp: CDPSession; authenticatorId: string }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      hasPrf: prf,
      automaticPresenceSimulation: true,
    },
  });
  return { cdp, authenticatorId };
}

/** How many times Tessel's credential has signed; each check signs once. */
export async function signCount({
  cdp,
  authenticatorId,
}: {
  cdp: CDPSession;
  authenticatorId: string;
}): Promise<number[]> {
  const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
  return credentials.map((c) => c.signCount);
}

/** Dashboard → Settings → "Delete All Keys" → "Delete All"; the lock is asked after this. */
export async function askDeleteAll(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).tap();
  await expect(page.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
  await page.getByRole('button', { name: /^Delete All Keys/ }).tap();
  await page
    .getByRole('dialog', { name: 'Delete All Keys' })
    .getByRole('button', { name: 'Delete All' })
    .tap();
}

/** The app started again: the store is empty, so it opens as on a first launch. */
export async function restartAfterWipe(page: Page): Promise<void> {
  await page.reload();
  await page.getByRole('button', { name: 'Skip' }).tap();
  await expect(dashboardCard(page, 'Encrypt')).toBeVisible();
}
