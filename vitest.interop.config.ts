import { defineConfig } from 'vitest/config';

// The engine under Node against the real GnuPG, each test file in its own throw-away home.
export default defineConfig({
  test: {
    include: ['tests/interop/**/*.test.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 180_000,
    restoreMocks: true,
    // gpg-agent on a loaded CI machine now and then loses a passphrase hand-over; one retry
    // there, as the end-to-end suite has, keeps a real fault failing twice.
    retry: process.env.CI ? 1 : 0,
    // Logs show only for the tests that failed, so a passing run stays short.
    silent: 'passed-only',
  },
});
