// Runs every benchmark under bench/ in turn; each prints its own figures.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

const only = process.argv.slice(2);
const benches = readdirSync('bench')
  .filter((file) => file.endsWith('.mjs') && file !== 'lib.mjs')
  .filter((file) => only.length === 0 || only.some((name) => file.includes(name)))
  .sort()
  .map((file) => `bench/${file}`);
// Lighthouse on both start-up paths, with the scores as its figures.
if (only.length === 0 || only.some((name) => 'lighthouse'.includes(name))) {
  benches.push('scripts/lighthouse.mjs');
}

let failed = false;
for (const file of benches) {
  console.log(`\n=== ${file} ===`);
  const result = spawnSync('node', [file], { stdio: 'inherit' });
  if (result.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
