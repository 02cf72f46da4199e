import { defineConfig } from 'vitest/config';

// The engine under Node against the real GnuPG, each test file in its own throw-away home.
export default defineConfig({
  test: {
    include: ['tests/interop/**/*.test.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 180_000,
    restoreMocks: true,
  },
});
