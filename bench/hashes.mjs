// SHA-1 for the MDC: the hand-written one the app carried against @noble/hashes' incremental
// SHA-1, fed 1 MiB at a time over 50 MiB, in Chromium (where the app runs it) and in Node.
// The library is used unless it is more than 10% slower.
import { build } from 'vite';
import { launchChromium, median } from './lib.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 7);
const out = 'dist-bench-hashes';
await build({
  configFile: false,
  publicDir: false,
  logLevel: 'warn',
  build: {
    lib: { entry: 'bench/hashes/entry.ts', name: 'hashes', formats: ['es', 'iife'] },
    outDir: out,
    emptyOutDir: true,
    minify: true,
  },
});

// Both sides' timings, as a function the page and Node each run on their own copy.
function race({ Sha1, sha1 }, runs) {
  const size = 50 * 1024 * 1024;
  const chunk = 1024 * 1024;
  const data = new Uint8Array(size);
  for (let i = 0; i < size; i++) data[i] = (i * 151 + (i >> 9)) & 0xff;
  const own = () => {
    const hash = new Sha1();
    for (let at = 0; at < size - chunk; at += chunk) hash.update(data.subarray(at, at + chunk));
    return hash.digest(data.subarray(size - chunk));
  };
  const library = () => {
    const hash = sha1.create();
    for (let at = 0; at < size; at += chunk) hash.update(data.subarray(at, at + chunk));
    return hash.digest();
  };
  const hex = (bytes) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  if (hex(own()) !== hex(library())) throw new Error('the two SHA-1s differ');
  const times = { own: [], library: [] };
  for (let i = 0; i < runs; i++) {
    for (const [name, run] of [
      ['own', own],
      ['library', library],
    ]) {
      const start = performance.now();
      run();
      times[name].push(performance.now() - start);
    }
  }
  return times;
}

const files = (await import('node:fs')).readdirSync(out);
const iife = files.find((file) => file.endsWith('.iife.js'));
const es = files.find((file) => file.endsWith('.js') && !file.endsWith('.iife.js'));
const browser = await launchChromium();
let inChromium;
try {
  const page = await browser.newPage();
  await page.addScriptTag({ path: `${out}/${iife}` });
  inChromium = await page.evaluate(`(${race})(window.hashes, ${runs})`);
} finally {
  await browser.close();
}
const inNode = race(await import(`../${out}/${es}`), runs);

console.log(`SHA-1 over 50 MiB fed 1 MiB at a time, median of ${runs}; goal: library <= 1.10x`);
for (const [where, times] of [
  ['Chromium', inChromium],
  ['Node', inNode],
]) {
  const own = median(times.own);
  const library = median(times.library);
  console.log(
    `  ${where.padEnd(9)} hand-written ${own.toFixed(0).padStart(5)} ms   @noble/hashes ` +
      `${library.toFixed(0).padStart(5)} ms   library / hand-written ${(library / own).toFixed(2)}x`,
  );
}
