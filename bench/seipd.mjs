// SEIPD v2 against SEIPD v1 in the same run: encrypt+decrypt of 10 and 50 MiB to a v6 key that
// asks for GCM alone, one that asks for OCB alone, and a v4 key (SEIPD v1). The engine runs in Node,
// in-thread; bench/seipd_chromium.mjs measures the same through the app's worker in Chromium.
import { bundleForNode, timedMedian } from './lib.mjs';
import { v6KeyAsking } from './seipd/keys.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 3);
const SIZES = [10, 50];

await bundleForNode('bench/messages/node.ts', 'dist-bench-seipd', 'suite.mjs');
const { engine, benchText } = await import('../dist-bench-seipd/suite.mjs');

const forms = {
  'SEIPD v1 (v4 key, AES-256)': await engine.generate({
    name: 'Bench',
    email: 'v1@example.org',
    passphrase: '',
    keyOptions: { algorithm: 'EDDSA', cipher: 'AES256', compression: 'NONE' },
  }),
  'SEIPD v2 GCM (v6 key)': await v6KeyAsking('gcm'),
  'SEIPD v2 OCB (v6 key)': await v6KeyAsking('ocb'),
};

const rows = [];
for (const mib of SIZES) {
  const text = benchText(mib << 20);
  for (const [form, pair] of Object.entries(forms)) {
    rows.push({
      label: `encrypt+decrypt ${mib} MiB, ${form}`,
      ms: await timedMedian(runs, async () => {
        const encrypted = await engine.encrypt(text, pair.publicKey);
        if ((await engine.decrypt(encrypted, pair.privateKey, '')) !== text) {
          throw new Error(`round trip, ${form}`);
        }
      }),
    });
  }
}

const width = Math.max(...rows.map((row) => row.label.length));
console.log(
  `SEIPD v2 vs v1: the engine in Node ${process.version}; median of ${runs} runs after a warm-up, in ms`,
);
for (const row of rows) console.log(`${row.label.padEnd(width)} ${row.ms.toFixed(0).padStart(8)}`);
