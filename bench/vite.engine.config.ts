import { defineConfig, type UserConfig } from 'vite';

// Two builds for bench/engine.mjs: the worker harness page (default), and with
// TESSEL_BENCH_TARGET=node the suite for Node, openpgp left external (its Node build).
export default defineConfig((): UserConfig =>
  process.env.TESSEL_BENCH_TARGET === 'node'
    ? {
        build: {
          ssr: 'bench/engine/node.ts',
          outDir: 'dist-bench-engine/node',
          emptyOutDir: true,
          target: 'node20',
          rollupOptions: { output: { entryFileNames: 'suite.mjs' } },
        },
        publicDir: false,
        logLevel: 'warn',
      }
    : {
        root: 'bench/engine',
        base: './',
        publicDir: false,
        worker: { format: 'es' },
        build: { outDir: '../../dist-bench-engine/web', emptyOutDir: true, target: 'es2022' },
        logLevel: 'warn',
      },
);
