// Large texts through the app's engine worker in Chromium (the page hands the text to the
// worker and takes the answer back, as the text screens do), against gpg on the same texts
// and keys in the same run: decrypt of gpg's messages (ZLIB-compressed, gpg's default, and
// uncompressed) and of the app's own, and encrypt; with the renderer's peak memory rise over
// the text's size. Goals: decrypt within 1.2x gpg, the rise within 4x the text. BENCH_PROFILE=1
// adds a CPU profile of page and engine worker for one operation of each kind, on a build left
// unminified.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import WebSocket from 'ws';
import { chromiumPath } from '../scripts/chromium_path.mjs';
import { CHROMIUM_ARGS, build, freePort, median, preview } from './lib.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const MiB = 1024 * 1024;
const sizes = (process.env.BENCH_TEXT_SIZES ?? '10,50').split(',').map(Number);
const email = 'bench-text@example.org';

const folder = mkdtempSync(join(tmpdir(), 'tbench-text-'));
const home = join(folder, 'gnupg');
spawnSync('mkdir', ['-m', '700', home]);
writeFileSync(join(home, 'gpg.conf'), 'trust-model always\n');
const gpg = (args, input) => {
  const result = spawnSync('gpg', ['--homedir', home, '--batch', '--no-tty', '--yes', ...args], {
    input,
    maxBuffer: 1 << 30,
  });
  if (result.status !== 0) throw new Error(`gpg ${args.join(' ')}: ${result.stderr}`);
  return result.stdout;
};
gpg(
  ['--gen-key'],
  'Key-Type: EDDSA\nKey-Curve: ed25519\nSubkey-Type: ECDH\nSubkey-Curve: cv25519\n' +
    `Name-Real: Bench\nName-Email: ${email}\nExpire-Date: 0\n%no-protection\n%commit\n`,
);
const publicKey = gpg(['--armor', '--export', email]).toString();
const privateKey = gpg(['--armor', '--export-secret-keys', email]).toString();
const timedMedian = (run) =>
  median(
    Array.from({ length: runs }, () => {
      const start = performance.now();
      run();
      return performance.now() - start;
    }),
  );

const profiling = process.env.BENCH_PROFILE === '1';
build(['--config', 'bench/vite.engine.config.ts', ...(profiling ? ['--minify', 'false'] : [])]);
const web = 'dist-bench-engine/web';
const server = await preview(web);
const debugPort = await freePort();
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [...CHROMIUM_ARGS, `--remote-debugging-port=${debugPort}`],
});
const cdp = await browser.newBrowserCDPSession();

/** A raw DevTools connection, for sessions of the page's workers (Playwright has none). */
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
const raw = profiling ? await devtools() : null;

/**
 * One run of `job` under the CPU profiler in the page and its workers, sampled every 0.2 ms:
 * per thread, the functions with the most time of their own.
 */
async function profiled(page, job) {
  const { targetInfos } = await raw.send('Target.getTargets');
  const target = targetInfos.find((info) => info.type === 'page' && info.url === page.url());
  const { sessionId: pageSession } = await raw.send('Target.attachToTarget', {
    targetId: target.targetId,
    flatten: true,
  });
  const sessions = { page: pageSession };
  raw.on((message) => {
    if (message.method === 'Target.attachedToTarget' && message.params.sessionId) {
      const { type, url } = message.params.targetInfo;
      if (type === 'worker') sessions[url.split('/').pop()] = message.params.sessionId;
    }
  });
  await raw.send(
    'Target.setAutoAttach',
    { autoAttach: true, waitForDebuggerOnStart: false, flatten: true },
    pageSession,
  );
  await new Promise((resolve) => setTimeout(resolve, 300));
  for (const sessionId of Object.values(sessions)) {
    await raw.send('Profiler.enable', {}, sessionId);
    await raw.send('Profiler.setSamplingInterval', { interval: 200 }, sessionId);
    await raw.send('Profiler.start', {}, sessionId);
  }
  const ms = await job(page);
  const threads = {};
  for (const [thread, sessionId] of Object.entries(sessions)) {
    const { profile } = await raw.send('Profiler.stop', {}, sessionId);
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
      const { functionName, url, lineNumber } = byNode.get(id).callFrame;
      const where = url ? `${url.split('/').pop()}:${lineNumber + 1}` : caller(byNode.get(id));
      const name = `${functionName || '(anonymous)'} ${where}`.trim();
      const delta = profile.timeDeltas[index] ?? 0;
      if (name.startsWith('(idle)') || name.startsWith('(program)')) return;
      self.set(name, (self.get(name) ?? 0) + delta);
      total += delta;
    });
    threads[thread] = [...self]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 14)
      .map(([name, us]) => ({ name, ms: us / 1000, share: us / total }));
  }
  await raw.send('Target.detachFromTarget', { sessionId: pageSession }).catch(() => {});
  return { ms, threads };
}
const profiles = [];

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
/**
 * A fresh page (its own renderer) with the text and `input` fetched into it and the worker
 * started, outside the figures; then `job` once to warm up and `runs` times. Answers the
 * times, the renderer's peak in the first run less its size once the inputs were in, and the
 * last encrypted text.
 */
async function inFreshPage(input, job, label, check = async () => {}) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => window.engine !== undefined);
    await page.evaluate(async (input) => {
      window.plain = await (await fetch('plain.txt')).text();
      window.message = await (await fetch(input)).text();
    }, input);
    // The worker started and its engine loaded, as on a screen in use.
    await page.evaluate((publicKey) => window.engine.encrypt('warm', publicKey), publicKey);
    const pids = await rendererPids();
    const before = new Map();
    for (const pid of pids) {
      try {
        writeFileSync(`/proc/${pid}/clear_refs`, '5');
      } catch {
        // A process that ended meanwhile.
      }
      before.set(pid, status(pid, 'VmRSS'));
    }
    // The first run, the warm-up, is the one whose memory counts: later ones find what it
    // left for the collector and would add up garbage no single operation holds.
    await job(page);
    let rise = 0;
    for (const [pid, size] of before) rise = Math.max(rise, status(pid, 'VmHWM') - size);
    await check(page);
    const times = [];
    for (let i = 0; i < runs; i++) {
      times.push(await job(page));
      await check(page);
    }
    if (profiling) profiles.push({ label, ...(await profiled(page, job)) });
    const last = await page.evaluate(() => window.encrypted ?? '');
    return { times, rise, last };
  } finally {
    await context.close();
  }
}

const rows = [];
try {
  for (const size of sizes) {
    // Printable text as people write it, the same for both sides.
    const words = ['tessel', 'key', 'message', 'signed', 'Grüße', 'lorem', 'ipsum', '42', 'pgp'];
    const parts = [];
    let seed = 7;
    for (let bytes = 0; bytes < size * MiB;) {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      const word = words[(seed >> 8) % words.length] + ((seed >> 4) % 11 === 0 ? '\n' : ' ');
      parts.push(word);
      bytes += Buffer.byteLength(word);
    }
    const text = Buffer.from(parts.join(''));
    const plainPath = join(folder, 'plain.txt');
    writeFileSync(plainPath, text);
    const messages = {
      'gpg, ZLIB': gpg([
        '--armor',
        '--compress-algo',
        'zlib',
        '-r',
        email,
        '-o',
        '-',
        '-e',
        plainPath,
      ]),
      'gpg, uncompressed': gpg([
        '--armor',
        '--compress-algo',
        'none',
        '-r',
        email,
        '-o',
        '-',
        '-e',
        plainPath,
      ]),
    };
    for (const [kind, message] of Object.entries(messages)) {
      writeFileSync(join(web, `${kind.replace(/\W+/g, '-')}.asc`), message);
    }
    writeFileSync(join(web, 'plain.txt'), text);
    const encryptRuns = await inFreshPage(
      'plain.txt',
      async (page) =>
        page.evaluate(async (publicKey) => {
          const start = performance.now();
          window.encrypted = await window.engine.encrypt(window.plain, publicKey);
          return performance.now() - start;
        }, publicKey),
      `encrypt ${size} MiB`,
    );
    rows.push({
      label: `encrypt ${size} MiB`,
      size,
      tessel: median(encryptRuns.times),
      gpg: timedMedian(() => gpg(['--armor', '-r', email, '-o', '-', '-e', plainPath])),
      rise: encryptRuns.rise,
    });
    messages['the app'] = Buffer.from(encryptRuns.last);
    for (const [kind, message] of Object.entries(messages)) {
      const messagePath = join(folder, 'message.asc');
      writeFileSync(messagePath, message);
      const file = `${kind.replace(/\W+/g, '-')}.asc`;
      writeFileSync(join(web, file), message);
      const decryptRuns = await inFreshPage(
        file,
        (page) =>
          page.evaluate(async (privateKey) => {
            const start = performance.now();
            window.decrypted = await window.engine.decrypt(window.message, privateKey, '');
            return performance.now() - start;
          }, privateKey),
        `decrypt ${size} MiB, ${kind}`,
        // Checked once the operation's peak is read: comparing reads the text whole, which is
        // the reader's work (a text field copies it in), not the operation's.
        (page) =>
          page.evaluate(() => {
            const same = window.decrypted === window.plain;
            window.decrypted = null;
            if (!same) throw new Error('decrypt gave back another text');
          }),
      );
      rows.push({
        label: `decrypt ${size} MiB, ${kind}`,
        size,
        tessel: median(decryptRuns.times),
        gpg: timedMedian(() => gpg(['--decrypt', messagePath])),
        rise: decryptRuns.rise,
      });
    }
  }
} finally {
  raw?.close();
  await browser.close();
  server.stop();
  spawnSync('gpgconf', ['--homedir', home, '--kill', 'gpg-agent']);
  rmSync(folder, { recursive: true, force: true });
}

console.log(
  `text through the app's engine worker in Chromium vs gpg on the same text and Curve25519 ` +
    `key, in the same run, median of ${runs} after a warm-up; the renderer's peak in one operation less ` +
    `its size with the inputs loaded, as a multiple of the text (goals: decrypt / gpg <= 1.2x, rise <= 4x)`,
);
for (const row of rows) {
  const ratio = row.tessel / row.gpg;
  const rise = row.rise / (row.size * MiB);
  console.log(
    `  ${row.label.padEnd(36)} tessel ${row.tessel.toFixed(0).padStart(5)} ms   gpg ` +
      `${row.gpg.toFixed(0).padStart(5)} ms   tessel/gpg ${ratio.toFixed(2).padStart(5)}x` +
      `${row.label.startsWith('decrypt') && ratio > 1.2 ? '!' : ' '}  peak rise ` +
      `${(row.rise / MiB).toFixed(0).padStart(4)} MiB = ${rise.toFixed(1)}x the text${rise > 4 ? ' !' : ''}`,
  );
}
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
