import { defineConfig } from 'vitest/config';

// Slow checks kept out of `npm test`: the engine under Node against GnuPG on files of a GiB.
export default defineConfig({
  test: {
    include: ['tests/slow/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30 * 60_000,
    hookTimeout: 10 * 60_000,
    restoreMocks: true,
    silent: 'passed-only',
  },
});
