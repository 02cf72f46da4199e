import { defineConfig } from 'vite';

export default defineConfig({
  root: 'bench/store',
  base: './',
  build: {
    outDir: '../../dist-bench-store',
    emptyOutDir: true,
    target: 'es2022',
    rolldownOptions: { input: { main: 'bench/store/index.html', blank: 'bench/store/blank.html' } },
  },
  logLevel: 'warn',
});
