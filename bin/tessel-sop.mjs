#!/usr/bin/env node
// tessel-sop: builds the command from the engine's sources once (again whenever they change)
// into node_modules/.cache, then runs it. The engine is TypeScript; Node runs the build.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const sources = join(root, 'src');

/** A digest of every source the command is built from: a change in any of them rebuilds. */
function sourceDigest() {
  const hash = createHash('sha256');
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true }).sort((a, b) =>
      a.name < b.name ? -1 : 1,
    )) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        hash.update(path.slice(root.length));
        hash.update(readFileSync(path));
      }
    }
  };
  for (const dir of ['sop', 'crypto', 'lib']) walk(join(sources, dir));
  hash.update(readFileSync(join(root, 'package-lock.json')));
  return hash.digest('hex').slice(0, 16);
}

const cache = join(root, 'node_modules', '.cache', 'tessel-sop');
const built = join(cache, sourceDigest());
const entry = join(built, 'tessel-sop.mjs');

if (!existsSync(entry)) {
  // Built beside, then moved in whole: runs started at the same time never see half a build.
  const staging = `${built}.${process.pid}`;
  mkdirSync(cache, { recursive: true });
  const vite = await import('vite');
  await vite.build({
    root,
    configFile: false,
    publicDir: false,
    logLevel: 'error',
    build: {
      ssr: join(sources, 'sop', 'main.ts'),
      outDir: staging,
      emptyOutDir: true,
      target: 'node20',
      rollupOptions: { output: { entryFileNames: 'tessel-sop.mjs' } },
    },
  });
  try {
    renameSync(staging, built);
  } catch {
    // Another run got there first.
    rmSync(staging, { recursive: true, force: true });
  }
  // Builds of older sources are of no more use (a build in progress has a longer name).
  for (const name of readdirSync(cache)) {
    if (/^[0-9a-f]{16}$/.test(name) && join(cache, name) !== built) {
      rmSync(join(cache, name), { recursive: true, force: true });
    }
  }
}

await import(pathToFileURL(entry).href);
