import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Feedback and crash reports through the real lite client, against the Firestore emulator
// (or, where it is not installed, the local endpoint); see global_setup.ts.
export default defineConfig({
  root: fileURLToPath(new URL('../..', import.meta.url)),
  test: {
    include: ['tests/firestore/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['tests/firestore/global_setup.ts'],
    testTimeout: 30_000,
    hookTimeout: 120_000,
    restoreMocks: true,
    // Failed writes are provoked on purpose; their logs show only where a test failed.
    silent: 'passed-only',
  },
});
