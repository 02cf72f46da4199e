// Chromium driven over a bare DevTools pipe, with no Runtime domain enabled on its pages.
// Playwright enables it on every page, and with it V8 records a detailed stack for every Error
// the page creates: React DOM creates several while its module is evaluated, and V8 then
// re-parses the whole entry chunk to find their source positions, work no phone without
// DevTools attached ever does.
import { spawn } from 'node:child_process';
import { chromiumPath } from '../scripts/chromium_path.mjs';
import { CHROMIUM_ARGS, phone } from './lib.mjs';

/** A browser on the profile at `dir`; `send(method, params, sessionId)` answers CDP results. */
export function launchBareChromium(dir) {
  const child = spawn(
    chromiumPath(),
    [
      ...CHROMIUM_ARGS,
      '--headless',
      '--remote-debugging-pipe',
      `--user-data-dir=${dir}`,
      '--no-default-browser-check',
      // As Playwright does: Chromium's sandbox refuses to run as root.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const [, , , toBrowser, fromBrowser] = child.stdio;
  const pending = new Map();
  // The pipe closes with the browser; what still waits fails instead of hanging.
  const fail = (error) => {
    for (const waiting of pending.values()) waiting.reject(error);
    pending.clear();
  };
  fromBrowser.on('error', fail);
  toBrowser.on('error', fail);
  let nextId = 1;
  let buffered = '';
  fromBrowser.on('data', (chunk) => {
    buffered += chunk.toString('utf8');
    let end;
    while ((end = buffered.indexOf('\0')) >= 0) {
      const message = JSON.parse(buffered.slice(0, end));
      buffered = buffered.slice(end + 1);
      const waiting = message.id && pending.get(message.id);
      if (!waiting) continue;
      pending.delete(message.id);
      if (message.error) waiting.reject(new Error(`${waiting.method}: ${message.error.message}`));
      else waiting.resolve(message.result);
    }
  });
  const send = (method, params = {}, sessionId) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject, method });
      toBrowser.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return {
    send,
    async close() {
      await send('Browser.close').catch(() => undefined);
      await exited;
    },
  };
}

// Stamps the first frame in which a button whose text starts with the label is laid out.
const probe = (label) => `(() => {
  const check = () => {
    const button = [...document.querySelectorAll('button')].find((b) =>
      b.textContent?.startsWith(${JSON.stringify(label)}));
    if (button && button.getBoundingClientRect().height > 0) window.__seenAt = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
})();`;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Opens `url` in a new phone-sized tab with the CPU slowed `cpu` times; answers the
 * milliseconds until a button starting with `label` is laid out and the total blocking time
 * of the first 3 s. `then(evaluate)` runs before the tab closes.
 */
export async function bareLaunch(browser, url, label, { cpu = 4, then } = {}) {
  const { targetId } = await browser.send('Target.createTarget', { url: 'about:blank' });
  const { sessionId } = await browser.send('Target.attachToTarget', { targetId, flatten: true });
  const send = (method, params) => browser.send(method, params, sessionId);
  const evaluate = async (expression) =>
    (await send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })).result
      .value;
  try {
    await send('Emulation.setDeviceMetricsOverride', {
      width: phone.viewport.width,
      height: phone.viewport.height,
      deviceScaleFactor: phone.deviceScaleFactor,
      mobile: phone.isMobile,
    });
    await send('Emulation.setTouchEmulationEnabled', { enabled: phone.hasTouch });
    await send('Emulation.setCPUThrottlingRate', { rate: cpu });
    // The Page domain runs the probe in each new document; it records no stacks.
    await send('Page.enable');
    await send('Page.addScriptToEvaluateOnNewDocument', { source: probe(label) });
    await send('Page.navigate', { url });
    let seen;
    for (let waited = 0; waited < 30_000 && seen === undefined; waited += 50) {
      await sleep(50);
      seen = await evaluate('window.__seenAt').catch(() => undefined);
    }
    if (seen === undefined) throw new Error(`"${label}" never showed on ${url}`);
    await sleep(3000);
    const blocking = await evaluate(
      'window.__longTasks.reduce((sum, d) => sum + Math.max(0, d - 50), 0)',
    );
    await send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await then?.(evaluate);
    return { seen, blocking };
  } finally {
    await browser.send('Target.closeTarget', { targetId });
  }
}
