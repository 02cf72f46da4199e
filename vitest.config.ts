import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}'],
    environment: 'node',
    setupFiles: ['src/test_setup.ts'],
    restoreMocks: true,
    // Tests provoke errors on purpose; their logs show only where a test failed.
    silent: 'passed-only',
    // Screen tests drive MUI through jsdom, which a loaded machine slows several times over.
    testTimeout: 20_000,
  },
});
