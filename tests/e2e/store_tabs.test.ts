import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { dashboardCard, startAtHome, toast } from './helpers';
import { addExistingKey, cardNames, gpgKeys } from './keys_helpers';
import { openKeyList } from './lock_helpers';

/** The app opened again in another tab of the same browser, past its first launch. */
async function openAnotherTab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.route(
    (url) => url.hostname !== '127.0.0.1' && url.hostname !== 'localhost',
    (route) => route.abort('internetdisconnected'),
  );
  await page.goto('/');
  await expect(dashboardCard(page, 'Encrypt')).toBeVisible();
  return page;
}

/** Switches to `page`, as a person would before tapping in it: a tab behind is throttled. */
async function inFront(page: Page): Promise<Page> {
  await page.bringToFront();
  return page;
}

async function rename(page: Page, from: string, to: string): Promise<void> {
  await inFront(page);
  await page.getByRole('article', { name: from }).getByRole('button', { name: 'Rename Key' }).tap();
  const dialog = page.getByRole('dialog', { name: 'Edit Key Name' });
  const field = dialog.getByRole('textbox', { name: 'Key name' });
  await field.fill(to);
  await dialog.getByRole('button', { name: 'Save' }).tap();
  await expect(dialog).toHaveCount(0);
}

async function remove(page: Page, name: string): Promise<void> {
  await inFront(page);
  await page.getByRole('article', { name }).getByRole('button', { name: 'Delete' }).tap();
  const dialog = page.getByRole('dialog', { name: 'Delete Key?' });
  await dialog.getByRole('button', { name: 'Delete' }).tap();
  await expect(dialog).toHaveCount(0);
}

async function listsShow(pages: Page[], names: string[]): Promise<void> {
  for (const page of pages) await expect.poll(() => cardNames(page)).toEqual(names);
}

test.beforeEach(async ({ page }) => {
  await startAtHome(page);
});

test('two tabs keep a key saved in each, a rename in one and a delete in the other, through a reload of both', async ({
  page,
  context,
}) => {
  const other = await openAnotherTab(context);
  const tabs = [page, other];
  for (const tab of tabs) await openKeyList(await inFront(tab));

  await addExistingKey(await inFront(page), { name: 'Alpha', ...gpgKeys.rsaSha1 });
  await addExistingKey(await inFront(other), { name: 'Beta', publicKey: gpgKeys.dsa.publicKey });
  await listsShow(tabs, ['Alpha', 'Beta']);

  // Straight one after the other: the second tab deletes before it need have seen the rename.
  await rename(page, 'Alpha', 'Alpha renamed');
  await remove(other, 'Beta');
  await listsShow(tabs, ['Alpha renamed']);

  for (const tab of tabs) {
    await (await inFront(tab)).reload();
    await openKeyList(tab);
  }
  await listsShow(tabs, ['Alpha renamed']);
});

test('a rename of a key another tab deleted meanwhile is refused in a sentence', async ({
  page,
  context,
}) => {
  const other = await openAnotherTab(context);
  await openKeyList(await inFront(page));
  await addExistingKey(page, { name: 'Shared', publicKey: gpgKeys.cv.publicKey });
  await openKeyList(await inFront(other));
  await listsShow([other], ['Shared']);

  await other
    .getByRole('article', { name: 'Shared' })
    .getByRole('button', { name: 'Rename Key' })
    .tap();
  const dialog = other.getByRole('dialog', { name: 'Edit Key Name' });
  await dialog.getByRole('textbox', { name: 'Key name' }).fill('Too late');
  await remove(page, 'Shared');
  await listsShow([page], []);

  await inFront(other);
  await dialog.getByRole('button', { name: 'Save' }).tap();
  await expect(
    toast(
      other,
      'This key was changed or deleted in another tab. The list now shows the saved keys.',
    ),
  ).toBeVisible();
  await listsShow([page, other], []);
  await other.reload();
  await openKeyList(other);
  await expect(other.getByText('No Keys Found')).toBeVisible();
});
