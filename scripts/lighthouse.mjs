// Lighthouse (mobile preset: a mid-range phone, slow 4G, the CPU 4x slower) against the
// production build, on both ways the app starts: a first launch, which ends on the onboarding,
// and a later launch, which ends on the dashboard. Prints the four scores of each.
//   npm run lighthouse             builds into dist-lighthouse first
//   npm run lighthouse -- --no-build   uses what dist-lighthouse holds
// Each path is audited LIGHTHOUSE_RUNS times (3 unless set); the medians are printed.
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from '@playwright/test';
import { build, median } from '../bench/lib.mjs';
import { chromiumPath } from './chromium_path.mjs';

const outDir = 'dist-lighthouse';
const runs = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const goals = { performance: 0.95, accessibility: 1, 'best-practices': 1, seo: null };
const categories = Object.keys(goals);

if (!process.argv.includes('--no-build')) {
  build(['--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn']);
}
const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};
const compressible = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
  '.wasm',
]);

/** The headers the build's `_headers` file gives `pathname`, as the static host applies them. */
function headersOf(rules, pathname) {
  const headers = new Map();
  for (const rule of rules) {
    const matches = rule.path.endsWith('*')
      ? pathname.startsWith(rule.path.slice(0, -1))
      : pathname === rule.path;
    if (!matches) continue;
    for (const name of rule.detach) headers.delete(name);
    for (const [name, value] of rule.set) headers.set(name.toLowerCase(), [name, value]);
  }
  return [...headers.values()];
}

function readHeadersFile(file) {
  const rules = [];
  if (!existsSync(file)) return rules;
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    if (!line.trim() || line.trim().startsWith('#')) continue;
    if (!/^\s/.test(line)) rules.push({ path: line.trim(), set: [], detach: [] });
    else if (line.trim().startsWith('!'))
      rules.at(-1).detach.push(line.trim().slice(1).trim().toLowerCase());
    else {
      const entry = line.trim();
      const colon = entry.indexOf(':');
      rules.at(-1).set.push([entry.slice(0, colon).trim(), entry.slice(colon + 1).trim()]);
    }
  }
  return rules;
}

/**
 * The build served as a static host serves it: brotli for text, the `_headers` file's headers,
 * and the app's page for every address that names no file. (vite preview compresses nothing,
 * which no real host does, and would make every download several times its real size.)
 */
function serve(dir) {
  const rules = readHeadersFile(join(dir, '_headers'));
  const compressed = new Map();
  const http = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url, 'http://localhost').pathname);
    let file = normalize(join(dir, pathname));
    if (!file.startsWith(normalize(dir)) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(dir, 'index.html');
    }
    const type = extname(file);
    for (const [name, value] of headersOf(rules, pathname)) response.setHeader(name, value);
    response.setHeader('Content-Type', types[type] ?? 'application/octet-stream');
    let body = readFileSync(file);
    if (compressible.has(type) && /\bbr\b/.test(request.headers['accept-encoding'] ?? '')) {
      if (!compressed.has(file)) compressed.set(file, brotliCompressSync(body));
      body = compressed.get(file);
      response.setHeader('Content-Encoding', 'br');
      response.setHeader('Vary', 'Accept-Encoding');
    }
    response.end(body);
  });
  return new Promise((resolve) => {
    http.listen(0, '127.0.0.1', () => {
      resolve({ url: `http://127.0.0.1:${http.address().port}/`, stop: () => http.close() });
    });
  });
}

const server = await serve(outDir);

/** Chromium with a profile of its own; root (a container) needs --no-sandbox. */
async function startChromium() {
  const profile = mkdtempSync(join(tmpdir(), 'tessel-lighthouse-'));
  const chrome = await launch({
    chromePath: chromiumPath(),
    userDataDir: profile,
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  return {
    chrome,
    stop: async () => {
      await chrome.kill();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/**
 * Goes through the first launch as a person would, over the same debugging port, so the next
 * load is a later launch: onboarding skipped, the one-time notice closed, the worker installed.
 */
async function seeOnboardingOnce(port) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0];
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByRole('button', { name: 'Skip' }).click();
    await page.getByRole('button', { name: 'Press F to pay respects' }).click({ timeout: 10_000 });
    await page.getByRole('button', { name: /^Encrypt/ }).waitFor();
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.close();
  } finally {
    // Leaves Chromium running: only this connection ends.
    await browser.close();
  }
}

async function audit(path) {
  const { chrome, stop } = await startChromium();
  try {
    const laterLaunch = path === 'later launch';
    if (laterLaunch) await seeOnboardingOnce(chrome.port);
    const result = await lighthouse(server.url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: categories,
      // A later launch keeps what the first one stored; a first launch starts empty.
      disableStorageReset: laterLaunch,
    });
    const { lhr } = result;
    // The whole report, for a closer look at what costs the time.
    if (process.env.LIGHTHOUSE_REPORT_DIR) {
      const file = join(process.env.LIGHTHOUSE_REPORT_DIR, `${path.replace(' ', '-')}.json`);
      writeFileSync(file, JSON.stringify(lhr));
    }
    const scores = Object.fromEntries(categories.map((id) => [id, lhr.categories[id].score]));
    const metric = (id) => lhr.audits[id]?.numericValue ?? NaN;
    return {
      path,
      landedOn: lhr.finalDisplayedUrl,
      scores,
      fcp: metric('first-contentful-paint'),
      lcp: metric('largest-contentful-paint'),
      tbt: metric('total-blocking-time'),
      cls: metric('cumulative-layout-shift'),
      failing: Object.values(lhr.audits)
        .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
        .map((a) => a.id),
    };
  } finally {
    await stop();
  }
}

try {
  for (const path of ['first launch', 'later launch']) {
    const reports = [];
    for (let i = 0; i < runs; i++) reports.push(await audit(path));
    const middle = (pick) => median(reports.map(pick));
    const shown = categories
      .map((id) => {
        const score = middle((report) => report.scores[id]);
        const goal = goals[id];
        const below = goal !== null && score < goal;
        return `${id} ${score.toFixed(2)}${goal === null ? '' : ` (goal ${goal})`}${below ? ' BELOW' : ''}`;
      })
      .join(', ');
    const landedOn = new URL(reports[0].landedOn).pathname;
    console.log(`Lighthouse mobile, ${path} (ends on ${landedOn}), median of ${runs}: ${shown}`);
    console.log(
      `  FCP ${middle((r) => r.fcp).toFixed(0)} ms, LCP ${middle((r) => r.lcp).toFixed(0)} ms, ` +
        `total blocking time ${middle((r) => r.tbt).toFixed(0)} ms (goal < 150 ms), ` +
        `CLS ${middle((r) => r.cls).toFixed(3)}; performance of each run: ` +
        reports.map((r) => r.scores.performance.toFixed(2)).join(' '),
    );
    const failing = [...new Set(reports.flatMap((report) => report.failing))];
    if (failing.length > 0) console.log(`  failing audits: ${failing.join(', ')}`);
  }
} finally {
  server.stop();
}
// Chromium's and the server's handles would keep Node waiting.
process.exit(0);
