// Files through the app's file forms in Chromium (the production build, the file worker, the
// private file system) against gpg on the same files in the same run, with the peak memory of
// the page's and the worker's JavaScript heaps and of the renderer process. BENCH_FILE_SIZES
// (MiB, comma-separated) adds sizes past the usual three, for finding the ceiling.
import { spawnSync } from 'node:child_process';
import {
  closeSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { chromium } from '@playwright/test';
import WebSocket from 'ws';
import { chromiumPath } from '../scripts/chromium_path.mjs';
import { build, freePort, median, phone, preview } from './lib.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 3);
const MiB = 1024 * 1024;
const sizes = (process.env.BENCH_FILE_SIZES ?? '1,16,100').split(',').map(Number);
const email = 'bench-files@example.org';

// --- GnuPG --------------------------------------------------------------------------------
const folder = mkdtempSync(join(tmpdir(), 'tbench-files-'));
const home = join(folder, 'gnupg');
spawnSync('mkdir', ['-m', '700', home]);
writeFileSync(join(home, 'gpg.conf'), 'trust-model always\n');
const gpg = (args, input) => {
  const result = spawnSync('gpg', ['--homedir', home, '--batch', '--no-tty', '--yes', ...args], {
    input,
    maxBuffer: 1 << 26,
  });
  if (result.status !== 0) throw new Error(`gpg ${args.join(' ')}: ${result.stderr}`);
  return result.stdout.toString();
};
gpg(
  ['--gen-key'],
  'Key-Type: EDDSA\nKey-Curve: ed25519\nSubkey-Type: ECDH\nSubkey-Curve: cv25519\n' +
    `Name-Real: Bench\nName-Email: ${email}\nExpire-Date: 0\n%no-protection\n%commit\n`,
);
const publicKey = gpg(['--armor', '--export', email]);
const privateKey = gpg(['--armor', '--export-secret-keys', email]);

function timed(run) {
  const start = performance.now();
  run();
  return performance.now() - start;
}

// --- Chromium, with a raw DevTools connection for the worker's heap --------------------------
build(['--outDir', 'dist-bench-files', '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock']);
const app = await preview('dist-bench-files');
const debugPort = await freePort();
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
    '--disable-sync',
    `--remote-debugging-port=${debugPort}`,
  ],
});

/** One DevTools connection to the browser; sessions of attached targets by their id. */
async function devtools() {
  const { webSocketDebuggerUrl } = await (
    await fetch(`http://127.0.0.1:${debugPort}/json/version`)
  ).json();
  const socket = new WebSocket(webSocketDebuggerUrl);
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  let nextId = 1;
  const waiting = new Map();
  const listeners = [];
  socket.on('message', (data) => {
    const message = JSON.parse(data.toString());
    if (message.id && waiting.has(message.id)) {
      const { resolve, reject } = waiting.get(message.id);
      waiting.delete(message.id);
      if (message.error) reject(new Error(message.error.message));
      else resolve(message.result);
    } else if (message.method) {
      for (const listener of listeners) listener(message);
    }
  });
  const send = (method, params = {}, sessionId) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      socket.send(JSON.stringify({ id, method, params, sessionId }));
    });
  return { send, on: (listener) => listeners.push(listener), close: () => socket.close() };
}

const cdp = await devtools();

/** Renderer processes' peak resident memory since the last reset, by /proc (Linux). */
async function rendererPids() {
  const { processInfo } = await cdp.send('SystemInfo.getProcessInfo');
  return processInfo.filter((info) => info.type === 'renderer').map((info) => info.id);
}
function resetPeakRss(pids) {
  for (const pid of pids) {
    try {
      writeFileSync(`/proc/${pid}/clear_refs`, '5');
    } catch {
      // A process that ended meanwhile.
    }
  }
}
function peakRss(pids) {
  let peak = 0;
  for (const pid of pids) {
    try {
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      peak = Math.max(peak, Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024);
    } catch {
      // A process that ended meanwhile.
    }
  }
  return peak;
}

/** The page's target and the workers it starts, each with a session for heap samples. */
async function watchHeaps(url) {
  const { targetInfos } = await cdp.send('Target.getTargets');
  const target = targetInfos.find((info) => info.type === 'page' && info.url.startsWith(url));
  const { sessionId: pageSession } = await cdp.send('Target.attachToTarget', {
    targetId: target.targetId,
    flatten: true,
  });
  const workers = new Map();
  cdp.on((message) => {
    if (
      message.method === 'Target.attachedToTarget' &&
      message.params.targetInfo.type === 'worker'
    ) {
      workers.set(message.params.sessionId, message.params.targetInfo.url);
    }
  });
  await cdp.send(
    'Target.setAutoAttach',
    { autoAttach: true, waitForDebuggerOnStart: false, flatten: true },
    pageSession,
  );
  const heap = async (sessionId) =>
    (await cdp.send('Runtime.getHeapUsage', {}, sessionId).catch(() => ({ usedSize: 0 }))).usedSize;
  return {
    async sample(peaks) {
      peaks.page = Math.max(peaks.page, await heap(pageSession));
      for (const [sessionId, workerUrl] of workers) {
        if (!/files\.worker/.test(workerUrl)) continue;
        peaks.worker = Math.max(peaks.worker, await heap(sessionId));
      }
    },
    collectGarbage: async () => {
      await cdp.send('HeapProfiler.collectGarbage', {}, pageSession).catch(() => {});
      for (const sessionId of workers.keys()) {
        await cdp.send('HeapProfiler.collectGarbage', {}, sessionId).catch(() => {});
      }
    },
  };
}

// --- the app's file forms -----------------------------------------------------------------
async function openApp() {
  const context = await browser.newContext({ ...phone, acceptDownloads: true });
  // As on a phone: no save-as dialog.
  await context.addInitScript(() => delete window.showSaveFilePicker);
  const page = await context.newPage();
  await page.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort('internetdisconnected'),
  );
  await page.goto(app.url);
  await page.getByRole('button', { name: 'Skip' }).click();
  const notice = page.getByRole('button', { name: 'Press F to pay respects' });
  await notice.click({ timeout: 3000 }).catch(() => {});
  await page.getByRole('button', { name: /^Encrypt\b/ }).waitFor();
  return { context, page };
}

async function openFileForm(page, card) {
  await page.goto(app.url);
  await page.getByRole('button', { name: new RegExp(`^${card}\\b`) }).click();
  await page.getByRole('button', { name: 'File', exact: true }).click();
}

async function fillKey(page, label, text) {
  await page.getByRole('textbox', { name: label }).fill(text);
}

async function choose(page, path) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose file' }).click();
  await (await chooser).setFiles(path);
}

/**
 * Taps the form's button and waits, in the page, for the old result to go and the new one to
 * come; answers the time between, or throws the failure the page showed.
 */
function runInPage(page, buttonLabel, resultTitle) {
  return page.evaluate(
    ({ buttonLabel, resultTitle }) =>
      new Promise((resolve, reject) => {
        const button = document.querySelector(`button[aria-label="${buttonLabel}"]`);
        const result = () => document.querySelector(`[role=region][aria-label="${resultTitle}"]`);
        let gone = !result();
        const start = performance.now();
        const check = () => {
          if (!gone) gone = !result();
          if (gone && result()) {
            observer.disconnect();
            resolve(performance.now() - start);
          }
          const failure = document.querySelector('#notistack-snackbar');
          if (failure && !/saved/i.test(failure.textContent ?? '')) {
            observer.disconnect();
            reject(new Error(failure.textContent ?? 'failed'));
          }
        };
        const observer = new MutationObserver(check);
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        button.click();
      }),
    { buttonLabel, resultTitle },
  );
}

/** Runs one job while sampling heaps every 100 ms; answers its time and the peaks. */
async function measured(page, heaps, pids, job) {
  await heaps.collectGarbage();
  resetPeakRss(pids);
  const peaks = { page: 0, worker: 0 };
  let running = true;
  const sampler = (async () => {
    while (running) {
      await heaps.sample(peaks);
      await sleep(100);
    }
  })();
  try {
    const ms = await job();
    return { ms, ...peaks, rss: peakRss(pids) };
  } finally {
    running = false;
    await sampler;
  }
}

const mib = (bytes) => `${(bytes / MiB).toFixed(0)} MiB`;
const rows = [];
let ceiling = 0;

try {
  for (const size of sizes) {
    const plain = join(folder, `file-${size}.bin`);
    const fd = openSync(plain, 'w');
    for (let i = 0; i < size; i++) writeSync(fd, randomBytes(MiB));
    closeSync(fd);
    const encrypted = join(folder, `file-${size}.gpg`);
    const gpgEncrypt = median(
      Array.from({ length: runs }, () =>
        timed(() => gpg(['--recipient', email, '--output', encrypted, '--encrypt', plain])),
      ),
    );
    const gpgDecrypt = median(
      Array.from({ length: runs }, () =>
        timed(() => gpg(['--output', join(folder, 'out.bin'), '--decrypt', encrypted])),
      ),
    );

    const { context, page } = await openApp();
    try {
      const heaps = await watchHeaps(app.url);
      const pids = await rendererPids();
      const samples = { encrypt: [], decrypt: [] };
      await openFileForm(page, 'Encrypt');
      await choose(page, plain);
      await fillKey(page, 'Public Key', publicKey);
      for (let i = 0; i < runs; i++) {
        samples.encrypt.push(
          await measured(page, heaps, pids, () =>
            runInPage(page, 'ENCRYPT FILE', 'Encrypted File'),
          ),
        );
      }
      await openFileForm(page, 'Decrypt');
      await choose(page, encrypted);
      await fillKey(page, 'Private Key', privateKey);
      for (let i = 0; i < runs; i++) {
        samples.decrypt.push(
          await measured(page, heaps, pids, () =>
            runInPage(page, 'DECRYPT FILE', 'Decrypted File'),
          ),
        );
      }
      for (const [op, peer] of [
        ['encrypt', gpgEncrypt],
        ['decrypt', gpgDecrypt],
      ]) {
        const list = samples[op];
        rows.push({
          label: `${op} ${size} MiB`,
          tessel: median(list.map((s) => s.ms)),
          gpg: peer,
          page: Math.max(...list.map((s) => s.page)),
          worker: Math.max(...list.map((s) => s.worker)),
          rss: Math.max(...list.map((s) => s.rss)),
        });
      }
      ceiling = Math.max(ceiling, size);
    } catch (error) {
      console.log(`${size} MiB: failed (${String(error).split('\n')[0]})`);
      break;
    } finally {
      await context.close();
      rmSync(plain, { force: true });
      rmSync(encrypted, { force: true });
    }
  }
} finally {
  await browser.close();
  cdp.close();
  app.stop();
  spawnSync('gpgconf', ['--homedir', home, '--kill', 'gpg-agent']);
  rmSync(folder, { recursive: true, force: true });
}

console.log(
  `files through the app's file forms in Chromium (production build, file worker, private ` +
    `file system) vs gpg 2.2 on the same files, Curve25519 key, median of ${runs}; peak memory ` +
    `over the runs: the page's and the file worker's JS heaps, and the renderer process's RSS`,
);
for (const row of rows) {
  console.log(
    `  ${row.label.padEnd(18)} tessel ${row.tessel.toFixed(0).padStart(6)} ms   gpg ${row.gpg
      .toFixed(0)
      .padStart(5)} ms   ratio ${(row.tessel / row.gpg).toFixed(1).padStart(5)}x   ` +
      `page heap ${mib(row.page)}, worker heap ${mib(row.worker)}, renderer RSS ${mib(row.rss)}`,
  );
}
console.log(`largest size that worked in this run: ${ceiling} MiB`);
