// Gets the machine ready, then runs every check and test suite in turn: one line per step, a
// failing step's whole output, and a closing "N passed, N failed" (the line CI reads).
// `npm test -- --verbose` also shows every step's output as it runs.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { prepareMachine } from './machine_setup.mjs';
import {
  checkCounts,
  closingLine,
  playwrightCounts,
  playwrightSummaryCounts,
  settle,
  stepLine,
  tapCounts,
  vitestCounts,
  vitestSummaryCounts,
} from './test_report.mjs';

process.chdir(fileURLToPath(new URL('..', import.meta.url)));
const verbose = process.argv.includes('--verbose');
const reports = mkdtempSync(join(tmpdir(), 'tessel-test-'));

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

function vitestStep(name, config) {
  const report = join(reports, `${name.replace(/\W+/g, '-')}.json`);
  return {
    name,
    command: 'npx',
    args: [
      'vitest',
      'run',
      ...(config ? ['--config', config] : []),
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${report}`,
    ],
    counts: (output) => vitestCounts(readJson(report)) ?? vitestSummaryCounts(output),
  };
}

const e2eReport = join(reports, 'e2e.json');

const steps = [
  {
    name: 'test-run scripts (node:test)',
    command: process.execPath,
    // Named one by one: given the folder, node:test would take test-all.mjs for a test too.
    args: [
      '--test',
      '--test-reporter=tap',
      ...readdirSync('scripts')
        .filter((file) => file.endsWith('.test.mjs'))
        .map((file) => join('scripts', file)),
    ],
    counts: tapCounts,
  },
  { name: 'typecheck', command: 'npx', args: ['tsc', '--noEmit', '-p', 'tsconfig.json'] },
  { name: 'lint', command: 'npm', args: ['run', 'lint'] },
  vitestStep('unit tests'),
  vitestStep('interoperability tests (gpg, sq, rnp, SOP peers)', 'vitest.interop.config.ts'),
  {
    ...vitestStep('Firestore tests', 'tests/firestore/vitest.config.ts'),
    // The suite says which backend it reached: the emulator, or the local endpoint.
    note: (output) => output.match(/Firestore tests run against (.+?) at \S+/)?.[1] ?? '',
  },
  {
    name: 'end-to-end tests (Chromium)',
    command: 'npx',
    args: ['playwright', 'test', '--reporter=list,json'],
    env: { PLAYWRIGHT_JSON_OUTPUT_FILE: e2eReport },
    counts: (output) => playwrightCounts(readJson(e2eReport)) ?? playwrightSummaryCounts(output),
  },
];

function runStep(step) {
  return new Promise((resolve) => {
    const chunks = [];
    const child = spawn(step.command, step.args, {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, CI: process.env.CI ?? '', ...step.env },
    });
    const keep = (target) => (chunk) => {
      chunks.push(chunk);
      if (verbose) target.write(chunk);
    };
    child.stdout.on('data', keep(process.stdout));
    child.stderr.on('data', keep(process.stderr));
    child.on('error', (error) => chunks.push(Buffer.from(`${error}\n`)));
    child.on('close', (code, signal) =>
      resolve({
        exitCode: code ?? (signal ? 128 : 1),
        output: Buffer.concat(chunks).toString('utf8'),
      }),
    );
  });
}

function showOutput(name, output) {
  if (verbose) return;
  console.log(`──── ${name}: full output ────`);
  process.stdout.write(output.endsWith('\n') || !output ? output : `${output}\n`);
  console.log(`──── end of ${name} ────`);
}

const seconds = (started) => Math.round((Date.now() - started) / 1000);
const totals = { passed: 0, failed: 0, skipped: 0 };
const add = (counts) => {
  totals.passed += counts.passed;
  totals.failed += counts.failed;
  totals.skipped += counts.skipped;
};

let started = Date.now();
console.log('▸ set-up');
const machine = prepareMachine();
const setupCounts = checkCounts(machine.ok ? 0 : 1);
add(setupCounts);
console.log(stepLine('set-up', setupCounts, seconds(started), { check: true, note: machine.note }));

if (!machine.ok) {
  if (machine.output) showOutput('set-up', machine.output);
} else {
  for (const step of steps) {
    console.log(`▸ ${step.name}`);
    started = Date.now();
    const { exitCode, output } = await runStep(step);
    const check = !step.counts;
    const counts = check ? checkCounts(exitCode) : settle(step.counts(output), exitCode);
    add(counts);
    console.log(
      stepLine(step.name, counts, seconds(started), { check, note: step.note?.(output) ?? '' }),
    );
    if (counts.failed > 0 || exitCode !== 0) showOutput(step.name, output);
  }
}

rmSync(reports, { recursive: true, force: true });
console.log(closingLine(totals));
process.exitCode = totals.failed > 0 ? 1 : 0;
