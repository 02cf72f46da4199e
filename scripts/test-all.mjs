// Runs every check and test suite in turn; stops at the first that fails.
import { spawnSync } from 'node:child_process';

const steps = [
  ['typecheck', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['lint', 'npm', ['run', 'lint']],
  ['unit tests', 'npx', ['vitest', 'run']],
  [
    'interoperability tests (gpg)',
    'npx',
    ['vitest', 'run', '--config', 'vitest.interop.config.ts'],
  ],
  [
    'Firestore tests (emulator, or the local endpoint where it is missing)',
    'npx',
    ['vitest', 'run', '--config', 'tests/firestore/vitest.config.ts'],
  ],
  ['end-to-end tests (Chromium)', 'npx', ['playwright', 'test']],
];

for (const [name, command, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, CI: process.env.CI ?? '' },
  });
  console.log(
    `=== ${name}: ${result.status === 0 ? 'ok' : 'FAILED'} in ${Math.round((Date.now() - started) / 1000)} s ===`,
  );
  if (result.status !== 0) process.exit(result.status ?? 1);
}
