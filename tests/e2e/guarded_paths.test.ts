import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, test, type Locator, type Page } from '@playwright/test';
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
  turnPinLockOn,
} from './lock_helpers';

// WebAuthn refuses IP-address origins; the same preview server answers as localhost.
test.use({ baseURL: `http://localhost:${process.env.TESSEL_PORT ?? 4310}` });

const publicKey = readFileSync(
  fileURLToPath(new URL('../fixtures/gpg_messages/cv.pub.asc', import.meta.url)),
  'utf8',
);

interface GuardedPath {
  name: string;
  /** From the dashboard to the guarded control; `pin` answers a lock met on the way. */
  reach: (page: Page, pin?: string) => Promise<void>;
  /** The user's taps that ask the lock. */
  act: (page: Page) => Promise<void>;
  /** Shows once the guarded action was carried out. */
  carriedOut: (page: Page) => Locator;
  /** A refusal closes the screen, so the control must be reached again. */
  refusalLeaves?: boolean;
}

async function openScreen(page: Page, card: string, title: string) {
  await dashboardCard(page, card).tap();
  await expect(page.getByRole('heading', { name: title, level: 1 })).toBeVisible();
}

const operations: [string, string][] = [
  ['Encrypt', 'Encrypt Message'],
  ['Decrypt', 'Decrypt Message'],
  ['Sign', 'Sign Message'],
  ['Verify', 'Verify Signature'],
];

const paths: GuardedPath[] = [
  {
    name: '"My Keys" on the dashboard',
    reach: async () => {},
    act: (page) => dashboardCard(page, 'My Keys').tap(),
    carriedOut: (page) => page.getByRole('heading', { name: 'My Keys' }),
  },
  ...operations.map(([card, title]): GuardedPath => ({
    name: `"Use a saved key" on ${card}`,
    reach: (page) => openScreen(page, card, title),
    act: (page) => page.getByRole('button', { name: 'Use a saved key' }).tap(),
    carriedOut: (page) => page.getByRole('heading', { name: 'Key List' }),
  })),
  {
    name: '"Save to My Keys" on the key generator',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Add key' }).tap();
      await expect(page.getByRole('heading', { name: 'Generate Key', level: 1 })).toBeVisible();
      for (const [label, value] of [
        ['Name', 'Carol'],
        ['Email', 'carol@example.org'],
      ]) {
        await page.getByLabel(label, { exact: true }).tap();
        await page.keyboard.type(value);
      }
      await page.getByRole('button', { name: 'Generate Key Pair' }).tap();
      await expect(page.getByRole('heading', { name: 'Generated Keys' })).toBeVisible({
        timeout: 60_000,
      });
    },
    act: (page) => page.getByRole('button', { name: 'Save to My Keys' }).tap(),
    carriedOut: (page) => page.getByRole('dialog', { name: 'Save Key' }),
  },
  {
    name: 'storing a key on "Add Existing Key"',
    reach: async (page, pin) => {
      if (!(await page.getByRole('heading', { name: 'My Keys' }).isVisible()))
        await openKeyList(page, pin);
      await page.getByRole('button', { name: 'Add a key' }).tap();
      await page.getByRole('menuitem', { name: 'Add Existing Key' }).tap();
      await expect(page.getByRole('heading', { name: 'Add Existing Key' })).toBeVisible();
      await page.getByLabel('Key Name').tap();
      await page.keyboard.type('Carol');
      await page.evaluate((text) => navigator.clipboard.writeText(text), publicKey);
      await page.getByLabel('Public Key', { exact: true }).tap();
      await page.keyboard.press('ControlOrMeta+V');
    },
    act: (page) => page.getByRole('button', { name: 'SAVE KEY' }).tap(),
    carriedOut: (page) => page.getByRole('article', { name: 'Carol' }),
    refusalLeaves: true,
  },
  {
    name: '"Delete All" in settings',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Settings' }).tap();
      await expect(page.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
    },
    act: async (page) => {
      await page.getByRole('button', { name: /^Delete All Keys/ }).tap();
      await page
        .getByRole('dialog', { name: 'Delete All Keys' })
        .getByRole('button', { name: 'Delete All' })
        .tap();
    },
    carriedOut: (page) => toast(page, 'All keys have been deleted'),
  },
];

async function setUserVerified(
  { cdp, authenticatorId }: Awaited<ReturnType<typeof addPlatformAuthenticator>>,
  isUserVerified: boolean,
) {
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified });
}

test.beforeEach(async ({ page }) => {
  await startAtHome(page);
});

for (const path of paths) {
  test.describe(path.name, () => {
    test('with both locks off, goes ahead without asking', async ({ page }) => {
      await path.reach(page);
      await path.act(page);
      await expect(path.carriedOut(page)).toBeVisible();
      await expect(checkPinField(page)).toHaveCount(0);
    });

    test('with the PIN lock on, asks first: dismissed, nothing; the PIN, done', async ({
      page,
    }) => {
      await turnPinLockOn(page, '0123');
      await path.reach(page, '0123');
      await path.act(page);
      await expect(checkPinField(page)).toBeFocused();
      await pressBack(page);
      await expect(checkPinField(page)).toHaveCount(0);

      if (path.refusalLeaves) await path.reach(page, '0123');
      await path.act(page);
      await expect(checkPinField(page)).toBeFocused();
      // Asked a second time, the first refusal has had every chance to show through.
      await expect(path.carriedOut(page)).toHaveCount(0);
      await answerPin(page, '0123');
      await expect(path.carriedOut(page)).toBeVisible();
    });

    test('with the biometric lock on, a failed check stops it and a passing one lets it through', async ({
      page,
    }) => {
      const authenticator = await addPlatformAuthenticator(page);
      await openSecurityTab(page);
      await openLockSheet(page, 'Biometric');
      await biometricBox(page).tap();
      await expect(biometricBox(page)).toBeChecked();
      await closeSheet(page, biometricBox(page));
      await openDashboardTab(page);

      await path.reach(page);
      await setUserVerified(authenticator, false);
      await path.act(page);
      await expect(toast(page, 'Biometric auhtentication failed.')).toBeVisible();
      await expect(path.carriedOut(page)).toHaveCount(0);

      await setUserVerified(authenticator, true);
      if (path.refusalLeaves) await path.reach(page);
      await path.act(page);
      await expect(path.carriedOut(page)).toBeVisible();
    });
  });
}
