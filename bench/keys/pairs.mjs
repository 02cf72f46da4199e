// Real RSA-2048 key pairs for the key benchmarks, made once with OpenPGP.js and kept in .tmp/.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import { fileURLToPath } from 'node:url';

const cacheDir = '.tmp/bench';
const cacheFile = `${cacheDir}/rsa2048-pairs.json`;
export const benchPassphrase = 'bench passphrase';

async function makePairs(from, to) {
  const openpgp = await import('openpgp');
  const pairs = [];
  for (let i = from; i < to; i++) {
    const { publicKey, privateKey } = await openpgp.generateKey({
      type: 'rsa',
      rsaBits: 2048,
      userIDs: [{ name: `Bench Key ${i}`, email: `bench${i}@example.org` }],
      passphrase: benchPassphrase,
      format: 'armored',
    });
    pairs.push({ publicKey, privateKey });
  }
  return pairs;
}

if (!isMainThread) {
  parentPort.postMessage(await makePairs(workerData.from, workerData.to));
}

/** `count` distinct pairs, generated in parallel the first time and read from the cache after. */
export async function rsaPairs(count) {
  const cached = existsSync(cacheFile) ? JSON.parse(readFileSync(cacheFile, 'utf8')) : [];
  if (cached.length >= count) {
    console.log(`(${count} RSA-2048 pairs read from ${cacheFile}, made once by OpenPGP.js)`);
    return cached.slice(0, count);
  }
  const missing = count - cached.length;
  const threads = Math.max(1, Math.min(availableParallelism() - 1, missing));
  const per = Math.ceil(missing / threads);
  const started = Date.now();
  const chunks = await Promise.all(
    Array.from({ length: threads }, (_, t) => {
      const from = cached.length + t * per;
      const to = Math.min(count, from + per);
      return new Promise((resolve, reject) => {
        const worker = new Worker(fileURLToPath(import.meta.url), { workerData: { from, to } });
        worker.once('message', resolve);
        worker.once('error', reject);
      });
    }),
  );
  const pairs = [...cached, ...chunks.flat()];
  mkdirSync(cacheDir, { recursive: true });
  writeFileSync(cacheFile, JSON.stringify(pairs));
  console.log(
    `(made ${missing} RSA-2048 pairs with OpenPGP.js in ${threads} threads in ` +
      `${((Date.now() - started) / 1000).toFixed(1)} s, kept in ${cacheFile}; ${cached.length} were there)`,
  );
  return pairs;
}

/** The exported key file form of `pairs`, as the app writes it. */
export function keyFile(pairs) {
  return JSON.stringify({
    keys: pairs.map((pair, i) => ({
      publicKey: pair.publicKey,
      privateKey: pair.privateKey,
      name: `Bench Key ${i}`,
      passPhrase: benchPassphrase,
      date: '2024-01-01 12:00:00.000',
    })),
  });
}
