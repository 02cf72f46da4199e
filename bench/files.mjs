// Files through the app's file forms in Chromium (the production build, the file worker, the
// private file system) against two peers measured in the same run: gpg on the same files, and
// the browser's floor, a bare worker of the same origin that reads the file and writes as many
// bytes into the private file system. Memory: the renderer process's rise (peak resident size
// during the job less its size just before, the worker's share included: a dedicated worker
// lives in its page's process), its private memory's sampled peak rise, and the peaks of the
// page's and worker's heaps;
// sign and verify of the same files too. BENCH_FILE_SIZES (MiB, comma-separated) replaces the
// usual 16, 100 and 1,000 (BENCH_GIB=1, from when 1,000 was left out, adds it if missing);
// BENCH_PROFILE=1 adds a CPU profile of one encrypt and one decrypt at each size, on a build
// left unminified, of the page, the file worker and its writer (the CFB workers live only as
// long as a job and end before their profile could be read).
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

const runs = Number(process.env.BENCH_RUNS ?? 5);
const MiB = 1024 * 1024;
const sizes = (process.env.BENCH_FILE_SIZES ?? '16,100,1000').split(',').map(Number);
if (process.env.BENCH_GIB === '1' && !sizes.includes(1000)) sizes.push(1000);
// Goals: within 1.5x the floor, and a renderer that grows by less than 48 MiB whatever the size.
const floorGoal = 1.5;
const riseGoal = 48 * MiB;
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
// Profiled, the build keeps its names so the profile reads.
const profiling = process.env.BENCH_PROFILE === '1';
build([
  '--outDir',
  'dist-bench-files',
  '--emptyOutDir',
  '--logLevel',
  'warn',
  '--bypass-lock',
  ...(profiling ? ['--minify', 'false'] : []),
]);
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

/** The renderer processes, by pid: the app's page and its workers live in one of them. */
async function rendererPids() {
  const { processInfo } = await cdp.send('SystemInfo.getProcessInfo');
  return processInfo.filter((info) => info.type === 'renderer').map((info) => info.id);
}
function status(pid, field) {
  try {
    const text = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(text)?.[1] ?? 0) * 1024;
  } catch {
    return 0; // A process that ended meanwhile.
  }
}
/** Each renderer's resident size now, its peak reset to it (Linux: /proc). */
function startRise(pids) {
  const before = new Map();
  for (const pid of pids) {
    try {
      writeFileSync(`/proc/${pid}/clear_refs`, '5');
    } catch {
      // A process that ended meanwhile.
    }
    before.set(pid, status(pid, 'VmRSS'));
  }
  return before;
}
/** The largest rise of a renderer's peak resident size over its size when `before` was taken. */
function rise(before) {
  let most = 0;
  for (const [pid, size] of before) most = Math.max(most, status(pid, 'VmHWM') - size);
  return most;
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
      // The file worker's own workers (its writer, the CFB workers) attach through it.
      cdp
        .send(
          'Target.setAutoAttach',
          { autoAttach: true, waitForDebuggerOnStart: false, flatten: true },
          message.params.sessionId,
        )
        .catch(() => {});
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
    pageSession,
    // The newest: each reload of the page starts a fresh worker.
    fileWorkerSession: () =>
      [...workers].filter(([, workerUrl]) => /files\.worker/.test(workerUrl)).pop()?.[0],
    writerSession: () =>
      [...workers].filter(([, workerUrl]) => /file_writer\.worker/.test(workerUrl)).pop()?.[0],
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
 * Taps the form's button and waits, in the page, for the job to end: the button gone (the
 * progress bar in its place) and back, and the result shown when one is named; answers the
 * time from the tap, or throws the failure the page showed.
 */
function runInPage(page, buttonLabel, resultTitle) {
  return page.evaluate(
    ({ buttonLabel, resultTitle }) =>
      new Promise((resolve, reject) => {
        const button = () => document.querySelector(`button[aria-label="${buttonLabel}"]`);
        const result = () =>
          resultTitle
            ? document.querySelector(`[role=region][aria-label="${resultTitle}"]`)
            : document.body;
        let started = false;
        const start = performance.now();
        const check = () => {
          if (!started) started = !button();
          if (started && button() && result()) {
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
        button().click();
      }),
    { buttonLabel, resultTitle },
  );
}

/**
 * Runs one job while sampling heaps every 100 ms and each renderer's private memory (resident
 * anonymous pages) every 10 ms; answers its time, the heap peaks, the rise of the resident peak
 * (exact, from the kernel) and the rise of the sampled private peak.
 */
async function measured(heaps, pids, job) {
  await heaps.collectGarbage();
  const before = startRise(pids);
  const privateBefore = new Map(pids.map((pid) => [pid, status(pid, 'RssAnon')]));
  const peaks = { page: 0, worker: 0, privateRise: 0 };
  let running = true;
  const heapSampler = (async () => {
    while (running) {
      await heaps.sample(peaks);
      await sleep(100);
    }
  })();
  const privateSampler = (async () => {
    while (running) {
      for (const [pid, size] of privateBefore) {
        peaks.privateRise = Math.max(peaks.privateRise, status(pid, 'RssAnon') - size);
      }
      await sleep(10);
    }
  })();
  try {
    const ms = await job();
    return { ms, ...peaks, rise: rise(before) };
  } finally {
    running = false;
    await Promise.all([heapSampler, privateSampler]);
  }
}

// --- the floor: a bare worker of the same origin, reading the file into the file system ------
// The leanest such worker: a byte reader fills one reused buffer, each buffer written before the
// next read, so memory stays flat. The file's default stream ("stream"), 64 KiB pieces in fresh
// buffers, is measured beside it: it rises by what the collector has not yet freed.
writeFileSync(
  'dist-bench-files/bench-floor-worker.js',
  `const chunkBytes = 1024 * 1024;
onmessage = async ({ data: { file, mode } }) => {
  const start = performance.now();
  const root = await navigator.storage.getDirectory();
  const handle = await root.getFileHandle('floor.bin', { create: true });
  const access = await handle.createSyncAccessHandle();
  access.truncate(0);
  let at = 0;
  if (mode === 'stream') {
    const reader = file.stream().getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      at += access.write(value, { at });
    }
  } else {
    const reader = file.stream().getReader({ mode: 'byob' });
    let buffer = new ArrayBuffer(chunkBytes);
    for (;;) {
      const { done, value } = await reader.read(new Uint8Array(buffer));
      if (done) break;
      at += access.write(value, { at });
      buffer = value.buffer;
    }
  }
  access.flush();
  access.close();
  await root.removeEntry('floor.bin');
  postMessage({ ms: performance.now() - start, bytes: at });
};`,
);
// Scripts of their own: the app's content policy, served for every path, forbids inline ones.
writeFileSync(
  'dist-bench-files/bench-floor.js',
  `const worker = new Worker('bench-floor-worker.js');
window.floor = (mode) => new Promise((resolve) => {
  const start = performance.now();
  worker.onmessage = ({ data }) => resolve({ ...data, total: performance.now() - start });
  worker.postMessage({ file: document.getElementById('file').files[0], mode });
});`,
);
writeFileSync(
  'dist-bench-files/bench-floor.html',
  '<!doctype html><meta charset="utf-8"><title>floor</title><input type="file" id="file">' +
    '<script src="bench-floor.js"></script>',
);

/**
 * The floor's runs for `path`, each from handing the file over to the last byte written, its
 * memory measured as the app's is (after a collection in page and worker); by mode.
 */
async function floorTimes(path) {
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    const url = `${app.url}bench-floor.html`;
    await page.goto(url);
    await page.locator('#file').setInputFiles(path);
    const heaps = await watchHeaps(url);
    const pids = await rendererPids();
    const samples = {};
    for (const mode of ['byob', 'stream']) {
      await page.evaluate((mode) => window.floor(mode), mode);
      samples[mode] = [];
      for (let i = 0; i < runs; i++) {
        samples[mode].push(
          await measured(
            heaps,
            pids,
            async () => (await page.evaluate((mode) => window.floor(mode), mode)).total,
          ),
        );
      }
    }
    return samples;
  } finally {
    await context.close();
  }
}

/**
 * One run of the job under the CPU profiler in the page and the file worker; answers, per
 * thread, the functions with the most time of their own (sampled every 0.2 ms), as shares.
 */
async function profiled(heaps, job) {
  const sessions = { page: heaps.pageSession, worker: heaps.fileWorkerSession() };
  const writer = heaps.writerSession();
  if (writer) sessions.writer = writer;
  for (const sessionId of Object.values(sessions)) {
    await cdp.send('Profiler.enable', {}, sessionId);
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 }, sessionId);
    await cdp.send('Profiler.start', {}, sessionId);
  }
  const ms = await job();
  const threads = {};
  for (const [thread, sessionId] of Object.entries(sessions)) {
    const { profile } = await cdp.send('Profiler.stop', {}, sessionId);
    const byNode = new Map(profile.nodes.map((node) => [node.id, node]));
    const parents = new Map();
    for (const node of profile.nodes)
      for (const child of node.children ?? []) parents.set(child, node);
    // A builtin is told by the script function that called it.
    const caller = (node) => {
      for (let up = parents.get(node.id); up; up = parents.get(up.id)) {
        if (up.callFrame.url)
          return ` < ${up.callFrame.functionName || '(anonymous)'}:${up.callFrame.lineNumber + 1}`;
      }
      return '';
    };
    const self = new Map();
    let total = 0;
    profile.samples.forEach((id, index) => {
      const node = byNode.get(id);
      const { functionName, url, lineNumber } = node.callFrame;
      const where = url ? `${url.split('/').pop()}:${lineNumber + 1}` : caller(node);
      const name = `${functionName || '(anonymous)'} ${where}`.trim();
      const delta = profile.timeDeltas[index] ?? 0;
      self.set(name, (self.get(name) ?? 0) + delta);
      total += delta;
    });
    threads[thread] = [...self]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 12)
      .map(([name, us]) => ({ name, ms: us / 1000, share: us / total }));
  }
  return { ms, threads };
}
const profiles = [];

const mib = (bytes) => `${(bytes / MiB).toFixed(0)} MiB`;
const rows = [];
let ceiling = 0;

/** Runs the form's job `runs` times after one warm-up. */
async function repeated(heaps, pids, buttonLabel, resultTitle) {
  await runInPage(heaps.page, buttonLabel, resultTitle);
  const samples = [];
  for (let i = 0; i < runs; i++) {
    samples.push(
      await measured(heaps, pids, () => runInPage(heaps.page, buttonLabel, resultTitle)),
    );
  }
  return samples;
}

try {
  for (const size of sizes) {
    const plain = join(folder, `file-${size}.bin`);
    const fd = openSync(plain, 'w');
    for (let i = 0; i < size; i++) writeSync(fd, randomBytes(MiB));
    closeSync(fd);
    const encrypted = join(folder, `file-${size}.gpg`);
    const signature = join(folder, `file-${size}.sig`);
    const gpgTimes = (args) => median(Array.from({ length: runs }, () => timed(() => gpg(args))));
    const peers = {
      encrypt: gpgTimes(['--recipient', email, '--output', encrypted, '--encrypt', plain]),
      decrypt: gpgTimes(['--output', join(folder, 'out.bin'), '--decrypt', encrypted]),
      sign: gpgTimes(['--output', signature, '--detach-sign', plain]),
      verify: gpgTimes(['--verify', signature, plain]),
    };
    rmSync(join(folder, 'out.bin'), { force: true });
    const floors = {
      encrypt: await floorTimes(plain),
      decrypt: await floorTimes(encrypted),
    };

    const { context, page } = await openApp();
    try {
      const heaps = await watchHeaps(app.url);
      heaps.page = page;
      const pids = await rendererPids();
      const samples = {};
      await openFileForm(page, 'Encrypt');
      await choose(page, plain);
      await fillKey(page, 'Public Key', publicKey);
      samples.encrypt = await repeated(heaps, pids, 'ENCRYPT FILE', 'Encrypted File');
      await openFileForm(page, 'Decrypt');
      await choose(page, encrypted);
      await fillKey(page, 'Private Key', privateKey);
      samples.decrypt = await repeated(heaps, pids, 'DECRYPT FILE', 'Decrypted File');
      await openFileForm(page, 'Sign');
      await choose(page, plain);
      await fillKey(page, 'Private Key', privateKey);
      samples.sign = await repeated(heaps, pids, 'SIGN FILE', 'Signature File');
      await openFileForm(page, 'Verify');
      await choose(page, plain);
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Choose signature' }).click();
      await (await chooser).setFiles(signature);
      await fillKey(page, 'Public Key', publicKey);
      samples.verify = await repeated(heaps, pids, 'VERIFY FILE', null);
      if (profiling) {
        await openFileForm(page, 'Encrypt');
        await choose(page, plain);
        await fillKey(page, 'Public Key', publicKey);
        await runInPage(page, 'ENCRYPT FILE', 'Encrypted File');
        profiles.push({
          label: `encrypt ${size} MiB`,
          ...(await profiled(heaps, () => runInPage(page, 'ENCRYPT FILE', 'Encrypted File'))),
        });
        await openFileForm(page, 'Decrypt');
        await choose(page, encrypted);
        await fillKey(page, 'Private Key', privateKey);
        await runInPage(page, 'DECRYPT FILE', 'Decrypted File');
        profiles.push({
          label: `decrypt ${size} MiB`,
          ...(await profiled(heaps, () => runInPage(page, 'DECRYPT FILE', 'Decrypted File'))),
        });
      }
      for (const op of ['encrypt', 'decrypt', 'sign', 'verify']) {
        const list = samples[op];
        rows.push({
          op,
          size,
          tessel: median(list.map((s) => s.ms)),
          gpg: peers[op],
          floor: floors[op] ? median(floors[op].byob.map((s) => s.ms)) : null,
          floorRise: floors[op] ? median(floors[op].byob.map((s) => s.rise)) : null,
          streamFloor: floors[op] ? median(floors[op].stream.map((s) => s.ms)) : null,
          streamFloorRise: floors[op] ? median(floors[op].stream.map((s) => s.rise)) : null,
          page: Math.max(...list.map((s) => s.page)),
          worker: Math.max(...list.map((s) => s.worker)),
          rise: median(list.map((s) => s.rise)),
          worstRise: Math.max(...list.map((s) => s.rise)),
          privateRise: median(list.map((s) => s.privateRise)),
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
      rmSync(signature, { force: true });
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
    `file system), tap to result, median of ${runs} after a warm-up, against gpg 2.2 on the ` +
    `same files (Curve25519 key) and the floor (a bare worker reading the file through a byte ` +
    `reader into one reused 1 MiB buffer and writing as many bytes to the private file system; ` +
    `"stream floor": the same worker on the file's default stream), all in the same run. ` +
    `Memory: the renderer's rise of its peak resident size (median, worst), goal < ` +
    `${mib(riseGoal)}, and of its private (anonymous) memory sampled every 10 ms; the page's ` +
    `and the file worker's peak JS heaps`,
);
const ratio = (value) => `${value.toFixed(2)}x`.padStart(6);
for (const row of rows) {
  const floor =
    row.floor === null
      ? ''
      : `floor ${row.floor.toFixed(0).padStart(5)} ms  tessel/floor ${ratio(row.tessel / row.floor)}` +
        `${row.tessel / row.floor <= floorGoal ? ' ' : '!'} (stream floor ` +
        `${row.streamFloor.toFixed(0)} ms, ${ratio(row.tessel / row.streamFloor).trim()})  `;
  const floorRises =
    row.floorRise === null
      ? ''
      : `, floor's ${mib(row.floorRise)}, stream floor's ${mib(row.streamFloorRise)}`;
  console.log(
    `  ${`${row.op} ${row.size} MiB`.padEnd(16)} tessel ${row.tessel.toFixed(0).padStart(6)} ms  ` +
      `gpg ${row.gpg.toFixed(0).padStart(5)} ms  tessel/gpg ${ratio(row.tessel / row.gpg)}  ${floor}` +
      `rise ${mib(row.rise)} (worst ${mib(row.worstRise)})${row.worstRise < riseGoal ? '' : ' !'}` +
      `${floorRises}; private ${mib(row.privateRise)}; ` +
      `page heap ${mib(row.page)}, worker heap ${mib(row.worker)}`,
  );
}
for (const size of [...new Set(rows.map((row) => row.size))]) {
  const [encrypt, decrypt] = ['encrypt', 'decrypt'].map((op) =>
    rows.find((row) => row.op === op && row.size === size),
  );
  console.log(
    `  ${size} MiB: decrypt / encrypt ${ratio(decrypt.tessel / encrypt.tessel)} (goal <= 1.00x)`,
  );
}
console.log(`largest size that worked in this run: ${ceiling} MiB`);
for (const { label, ms, threads } of profiles) {
  console.log(`profile of one ${label} (${ms.toFixed(0)} ms): self time by function`);
  for (const [thread, top] of Object.entries(threads)) {
    console.log(`  ${thread}:`);
    for (const { name, ms, share } of top) {
      console.log(
        `    ${(share * 100).toFixed(1).padStart(5)}% ${ms.toFixed(0).padStart(6)} ms  ${name}`,
      );
    }
  }
}
