import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { pressBack, startAtHome } from './helpers';
import { addExistingKey, generatePair, gpgKeys, openGenerator } from './keys_helpers';
import { openKeyList } from './lock_helpers';

const violations = async (page: Page) =>
  (await new AxeBuilder({ page }).analyze()).violations.map(
    (v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`,
  );

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the key screens and their dialogs pass the accessibility checks (${colorScheme})`, async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await page.emulateMedia({ colorScheme });
    await startAtHome(page);
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(background === 'rgb(255, 255, 255)').toBe(colorScheme === 'light');
    await openGenerator(page);
    await page.getByRole('button', { name: /Advanced Options/ }).tap();
    expect(await violations(page)).toEqual([]);
    await generatePair(page, { name: 'Ada', passphrase: 'pw' });
    expect(await violations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Save to My Keys' }).tap();
    await page.getByRole('dialog', { name: 'Save Key' }).getByRole('checkbox').tap();
    expect(await violations(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await pressBack(page);

    await openKeyList(page);
    expect(await violations(page)).toEqual([]);
    await addExistingKey(page, { name: 'Ada', ...gpgKeys.cv, passphrase: 'pw' });
    expect(await violations(page)).toEqual([]);
    for (const button of ['Share', 'Delete', 'Rename Key']) {
      await page.getByRole('article', { name: 'Ada' }).getByRole('button', { name: button }).tap();
      await expect(page.getByRole('dialog')).toBeVisible();
      expect(await violations(page), button).toEqual([]);
      await pressBack(page);
      await expect(page.getByRole('dialog')).toHaveCount(0);
    }
    await page.getByRole('button', { name: 'Add a key' }).tap();
    await expect(page.getByText('Add Existing Key')).toBeVisible();
    await page.waitForTimeout(500); // the labels fade in
    expect(await violations(page)).toEqual([]);
    await page.getByRole('menuitem', { name: 'Add Existing Key' }).tap();
    await page.getByRole('button', { name: 'SAVE KEY' }).tap();
    await expect(page.getByText('Please enter a public key')).toBeVisible();
    expect(await violations(page)).toEqual([]);
  });
}
