// Who a key is: the card and the pickers show what GnuPG lists for it, and a key checked
// against its owner's fingerprint is marked verified.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { dashboardCard, paste, pressBack, startAtHome, toast } from './helpers';
import { addExistingKey, keyCards } from './keys_helpers';

interface GpgKey {
  publicKey: string;
  fingerprint: string;
  keyId: string;
  userId: string;
}

/** A key made by GnuPG in a throw-away home, with what `gpg --with-colons` lists for it. */
function gpgKey(userId: string, { expiredSince }: { expiredSince?: string } = {}): GpgKey {
  const home = mkdtempSync(join(tmpdir(), 'tessel-identity-'));
  const gpg = (...args: string[]) =>
    execFileSync('gpg', ['--homedir', home, '--batch', '--pinentry-mode', 'loopback', ...args], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
  try {
    // An expired key: made in the past, valid for one day.
    const made = expiredSince ? ['--faked-system-time', expiredSince] : [];
    gpg(
      ...made,
      '--passphrase',
      '',
      '--quick-gen-key',
      userId,
      'ed25519',
      'sign,cert',
      expiredSince ? '1d' : 'never',
    );
    const listed = gpg('--with-colons', '--fixed-list-mode', '--list-keys', userId).split('\n');
    const fields = (type: string) => listed.find((line) => line.startsWith(`${type}:`))!.split(':');
    const [fingerprint, keyId] = [fields('fpr')[9], fields('pub')[4]];
    if (!expiredSince)
      gpg('--passphrase', '', '--quick-add-key', fingerprint, 'cv25519', 'encr', 'never');
    return { publicKey: gpg('--armor', '--export', fingerprint), fingerprint, keyId, userId };
  } finally {
    rmSync(home, { recursive: true, force: true });
  }
}

const groupsOfFour = (hex: string) => hex.match(/.{4}/g)!.join(' ');

test.beforeEach(async ({ page }) => {
  await startAtHome(page);
  await dashboardCard(page, 'My Keys').tap();
  await expect(page.getByRole('heading', { name: 'My Keys' })).toBeVisible();
});

function card(page: Page, name: string): Locator {
  return keyCards(page).filter({ has: page.getByRole('heading', { name, exact: true }) });
}

test('a GnuPG public key pasted on "Add Existing Key" shows the fingerprint and key ID gpg lists', async ({
  page,
}) => {
  const key = gpgKey('Dana Example <dana@example.org>');
  await addExistingKey(page, { name: 'Dana', publicKey: key.publicKey });
  const dana = card(page, 'Dana');
  await expect(dana.getByText(key.userId)).toBeVisible();
  await expect(dana.getByRole('group', { name: /^Fingerprint/ })).toHaveAccessibleName(
    `Fingerprint ${groupsOfFour(key.fingerprint)}`,
  );
  // As drawn: two rows of five groups, in the monospaced face.
  const rows = await dana.getByRole('group', { name: /^Fingerprint/ }).innerText();
  expect(
    rows
      .split('\n')
      .map((row) => row.trim())
      .filter(Boolean),
  ).toEqual([groupsOfFour(key.fingerprint.slice(0, 20)), groupsOfFour(key.fingerprint.slice(20))]);
  await expect(dana).toContainText(`Key ID ${key.keyId} · Ed25519 / Cv25519`);
  await expect(dana).toContainText('Expires never');
  await expect(dana.getByText('Public only')).toBeVisible();
  await expect(dana.getByText('Verified')).toHaveCount(0);
});

test('a fingerprint compared with the owner’s marks the card, and the picker shows the mark', async ({
  page,
}) => {
  const key = gpgKey('Eli Example <eli@example.org>');
  await addExistingKey(page, { name: 'Eli', publicKey: key.publicKey });
  const eli = card(page, 'Eli');
  await eli.getByRole('button', { name: 'Verify fingerprint' }).tap();
  const sheet = page.getByRole('dialog', { name: 'Verify fingerprint' });
  const field = sheet.getByRole('textbox', { name: "Owner's fingerprint" });
  // One digit off: nothing is marked.
  const wrong = key.fingerprint.slice(0, -1) + (key.fingerprint.endsWith('0') ? '1' : '0');
  await paste(page, field, wrong);
  await sheet.getByRole('button', { name: 'Mark as verified' }).tap();
  await expect(field).toHaveAccessibleDescription(
    "This fingerprint does not match the key's. Nothing was marked.",
  );
  // As the owner reads it out: in groups, in lower case.
  await paste(page, field, groupsOfFour(key.fingerprint).toLowerCase());
  await sheet.getByRole('button', { name: 'Mark as verified' }).tap();
  await expect(toast(page, 'Key marked as verified')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  await expect(eli.getByText('Verified')).toBeVisible();

  // Kept across a restart.
  await page.reload();
  await dashboardCard(page, 'My Keys').tap();
  await expect(card(page, 'Eli').getByText('Verified')).toBeVisible();

  await pressBack(page);
  await dashboardCard(page, 'Verify').tap();
  await page.getByRole('button', { name: 'Use a saved key' }).tap();
  const row = page.getByRole('list', { name: 'Saved keys' }).getByRole('button', { name: 'Eli' });
  await expect(row).toHaveAccessibleDescription(
    `${key.userId} ${groupsOfFour(key.fingerprint.slice(-16))} Verified`,
  );
});

test('an expired key shows its badge and is not offered for encrypting', async ({ page }) => {
  const key = gpgKey('Old Example <old@example.org>', { expiredSince: '20200101T000000' });
  await addExistingKey(page, { name: 'Old', publicKey: key.publicKey });
  const old = card(page, 'Old');
  await expect(old.getByText('Expired', { exact: true })).toBeVisible();
  await expect(old).toContainText('Expires 2020-01-0');
  await pressBack(page);
  await dashboardCard(page, 'Encrypt').tap();
  // The recipients' picker: one tick per saved key.
  await page.getByRole('button', { name: 'ADD A SAVED KEY' }).tap();
  const list = page.getByRole('list', { name: 'Saved keys' });
  await expect(list.getByRole('checkbox', { name: 'Old' })).toBeDisabled();
  await expect(list.getByText('This key has expired.')).toBeVisible();
});

const violations = async (page: Page) =>
  (await new AxeBuilder({ page }).analyze()).violations.map(
    (v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`,
  );

for (const colorScheme of ['light', 'dark'] as const) {
  test(`cards with their badges, the verify sheet and the picker pass the accessibility checks (${colorScheme})`, async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await page.emulateMedia({ colorScheme });
    const [fresh, old] = [
      gpgKey('Fay Example <fay@example.org>'),
      gpgKey('Gus Example <gus@example.org>', { expiredSince: '20200101T000000' }),
    ];
    await addExistingKey(page, { name: 'Fay', publicKey: fresh.publicKey });
    await addExistingKey(page, { name: 'Gus', publicKey: old.publicKey });
    await card(page, 'Fay').getByRole('button', { name: 'Verify fingerprint' }).tap();
    const sheet = page.getByRole('dialog', { name: 'Verify fingerprint' });
    await sheet.getByRole('button', { name: 'Mark as verified' }).tap();
    await expect(sheet.getByText("Type or paste the owner's fingerprint.")).toBeVisible();
    expect(await violations(page)).toEqual([]);
    await paste(page, sheet.getByRole('textbox'), fresh.fingerprint);
    await sheet.getByRole('button', { name: 'Mark as verified' }).tap();
    await expect(card(page, 'Fay').getByText('Verified')).toBeVisible();
    await expect(card(page, 'Gus').getByText('Expired', { exact: true })).toBeVisible();
    expect(await violations(page)).toEqual([]);
    await pressBack(page);
    await dashboardCard(page, 'Verify').tap();
    await page.getByRole('button', { name: 'Use a saved key' }).tap();
    await expect(
      page.getByRole('list', { name: 'Saved keys' }).getByText('Verified'),
    ).toBeVisible();
    expect(await violations(page)).toEqual([]);
  });
}

test('hidden and direction-changing characters are shown marked and isolated, and a long address whole', async ({
  page,
}) => {
  const spoof = gpgKey('Mallory \u202Egro.elpmaxe@bob\u202C <mallory@evil.example.net>');
  const long = gpgKey(
    'Bartholomew Featherstonehaugh-Cholmondeley <bartholomew.featherstonehaugh-cholmondeley@correspondence.example.org>',
  );
  // A name typed with a zero-width space and an override in it.
  await addExistingKey(page, { name: 'Bob\u200B \u202Eyek', publicKey: spoof.publicKey });
  await addExistingKey(page, { name: 'Long', publicKey: long.publicKey });

  const marked = 'Mallory [RLO]gro.elpmaxe@bob[PDF] <mallory@evil.example.net>';
  const mallory = keyCards(page).first();
  await expect(mallory.getByRole('heading')).toHaveText('Bob[ZWSP] [RLO]yek');
  const userId = mallory.getByText(marked);
  await expect(userId).toBeVisible();
  // Isolated: the text's direction cannot run into what is around it.
  await expect(userId).toHaveJSProperty('tagName', 'BDI');
  await expect(mallory.getByRole('note')).toHaveText([
    'This name holds hidden or direction-changing characters, shown marked in red.',
    'This user ID holds hidden or direction-changing characters, shown marked in red: it may not be what it appears to be.',
  ]);
  // The characters themselves are not drawn, so nothing is reversed.
  expect(
    await mallory.evaluate((element) =>
      /[\u200B\u202C\u202E]/.test((element as HTMLElement).innerText),
    ),
  ).toBe(false);

  // The marks and the warnings read well in either mode.
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    const { violations } = await new AxeBuilder({ page })
      .include('[data-invisible-mark]')
      .include('article [role="note"]')
      .analyze();
    expect(
      violations.map((v) => `${colorScheme} ${v.id}: ${v.nodes.map((n) => n.target).join(', ')}`),
    ).toEqual([]);
  }

  // The whole address is on the card: wrapped, never cut.
  const longCard = card(page, 'Long');
  const longUserId = longCard.getByText(long.userId);
  await expect(longUserId).toBeVisible();
  const fits = await longUserId.evaluate((element) => {
    const line = element.parentElement!;
    const card = line.closest('article')!.getBoundingClientRect();
    const box = element.getBoundingClientRect();
    return {
      cut: line.scrollWidth > line.clientWidth || line.scrollHeight > line.clientHeight + 1,
      ellipsis: getComputedStyle(line).textOverflow === 'ellipsis',
      inside: box.left >= card.left && box.right <= card.right,
      lines: Math.round(box.height / parseFloat(getComputedStyle(line).lineHeight)),
    };
  });
  expect(fits).toEqual({ cut: false, ellipsis: false, inside: true, lines: expect.any(Number) });
  expect(fits.lines).toBeGreaterThan(1);
  await expect(longCard.getByRole('note')).toHaveCount(0);

  // The picker shows them the same way, whole.
  await pressBack(page);
  await dashboardCard(page, 'Verify').tap();
  await page.getByRole('button', { name: 'Use a saved key' }).tap();
  const list = page.getByRole('list', { name: 'Saved keys' });
  await expect(list.getByText(marked)).toBeVisible();
  await expect(list.getByText(long.userId)).toBeVisible();
  const pickerLine = await list
    .getByText(long.userId)
    .evaluate(
      (element) => element.parentElement!.scrollWidth <= element.parentElement!.clientWidth,
    );
  expect(pickerLine).toBe(true);
});
