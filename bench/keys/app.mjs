// Driving the built app for the key benchmarks: first launch, the key list, an import.
export async function firstLaunch(page, url) {
  await page.goto(url);
  await page.getByRole('button', { name: 'Skip' }).click();
  const notice = page.getByRole('button', { name: 'Press F to pay respects' });
  await notice.click();
  await notice.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: /^My Keys/ }).waitFor();
}

export async function openKeyList(page) {
  await page.getByRole('button', { name: /^My Keys/ }).click();
  await page.getByRole('heading', { name: 'My Keys' }).waitFor();
}

/**
 * Imports `content` through the menu and the file picker; answers the milliseconds from the
 * file being picked to the closing snack bar.
 */
export async function timeImport(page, content, expected) {
  await page.getByRole('button', { name: 'Key file options' }).click();
  await page.getByRole('menuitem', { name: 'Import Keys' }).click();
  const choosing = page.waitForEvent('filechooser');
  await page
    .getByRole('dialog', { name: 'Import Keys' })
    .getByRole('button', { name: 'Import' })
    .click();
  const chooser = await choosing;
  await page.evaluate(() => {
    window.__pickedAt = undefined;
    window.__longTaskMs = 0;
    document.addEventListener('change', () => (window.__pickedAt = performance.now()), {
      capture: true,
      once: true,
    });
    // Main-thread time in tasks of 50 ms or more from the pick on, read by longTaskMs().
    new PerformanceObserver((list) => {
      for (const task of list.getEntries())
        if (window.__pickedAt !== undefined && task.startTime >= window.__pickedAt)
          window.__longTaskMs += task.duration;
    }).observe({ type: 'longtask' });
  });
  await chooser.setFiles({
    name: 'tessel_keys.json',
    mimeType: 'application/json',
    buffer: Buffer.from(content),
  });
  const done = await page.waitForFunction(
    (text) =>
      [...document.querySelectorAll('#notistack-snackbar')].some((s) => s.textContent === text)
        ? performance.now() - window.__pickedAt
        : null,
    expected,
    { polling: 'raf', timeout: 600_000 },
  );
  return done.jsonValue();
}

/** Main-thread milliseconds spent in long tasks since the last import's file was picked. */
export function longTaskMs(page) {
  return page.evaluate(() => window.__longTaskMs);
}
