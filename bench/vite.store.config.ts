import { defineConfig } from 'vite';

export default defineConfig({
  root: 'bench/store',
  base: './',
  build: { outDir: '../../dist-bench-store', emptyOutDir: true, target: 'es2022' },
  logLevel: 'warn',
});
