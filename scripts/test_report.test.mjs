// The readers of the runners' reports, on reports shaped as Vitest 4, Playwright and
// node:test write them.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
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

const vitestFile = (status, ...tests) => ({
  name: '/repo/src/a.test.ts',
  status,
  message: tests.length ? '' : 'broken on import',
  assertionResults: tests.map((testStatus) => ({ status: testStatus, title: testStatus })),
});

describe('vitestCounts', () => {
  const cases = [
    {
      why: 'counts passed, failed, skipped and todo tests',
      report: {
        numPassedTests: 3,
        numFailedTests: 1,
        numPendingTests: 1,
        numTodoTests: 1,
        testResults: [
          vitestFile('failed', 'passed', 'passed', 'passed', 'failed', 'skipped', 'todo'),
        ],
      },
      counts: { passed: 3, failed: 1, skipped: 2 },
    },
    {
      why: 'counts a file that failed before its tests ran as one failure',
      report: {
        numPassedTests: 1,
        numFailedTests: 0,
        numPendingTests: 0,
        numTodoTests: 0,
        testResults: [vitestFile('passed', 'passed'), vitestFile('failed')],
      },
      counts: { passed: 1, failed: 1, skipped: 0 },
    },
    {
      why: 'does not count a file twice when its failures are tests',
      report: {
        numPassedTests: 0,
        numFailedTests: 2,
        numPendingTests: 0,
        numTodoTests: 0,
        testResults: [vitestFile('failed', 'failed', 'failed')],
      },
      counts: { passed: 0, failed: 2, skipped: 0 },
    },
    { why: 'answers null for no report', report: null, counts: null },
    { why: 'answers null for a report of another tool', report: { stats: {} }, counts: null },
    {
      why: 'answers null when the counts are not numbers',
      report: { numPassedTests: '3', numFailedTests: 0, testResults: [] },
      counts: null,
    },
  ];
  for (const { why, report, counts } of cases) {
    it(why, () => assert.deepEqual(vitestCounts(report), counts));
  }
});

describe('playwrightCounts', () => {
  const cases = [
    {
      why: 'counts a flaky test as passed, and apart',
      report: { stats: { expected: 5, unexpected: 1, skipped: 2, flaky: 1 }, errors: [] },
      counts: { passed: 6, failed: 1, skipped: 2, flaky: 1 },
    },
    {
      why: 'counts each error outside the tests as a failure',
      report: {
        stats: { expected: 0, unexpected: 0, skipped: 0, flaky: 0 },
        errors: [
          { message: 'Error: broken on import' },
          { message: 'Timed out waiting for the web server' },
        ],
      },
      counts: { passed: 0, failed: 2, skipped: 0, flaky: 0 },
    },
    {
      why: 'answers null for a report of another tool',
      report: { numPassedTests: 1 },
      counts: null,
    },
  ];
  for (const { why, report, counts } of cases) {
    it(why, () => assert.deepEqual(playwrightCounts(report), counts));
  }
});

describe('tapCounts', () => {
  const closing = (fail, cancelled = 0) =>
    `ok 1 - a\n1..4\n# tests 4\n# suites 0\n# pass 2\n# fail ${fail}\n# cancelled ${cancelled}\n# skipped 1\n# todo 1\n# duration_ms 12.5\n`;
  it('reads the closing lines, skipped and todo together', () =>
    assert.deepEqual(tapCounts(closing(0)), { passed: 2, failed: 0, skipped: 2 }));
  it('counts cancelled tests as failed', () =>
    assert.deepEqual(tapCounts(closing(1, 1)), { passed: 2, failed: 2, skipped: 2 }));
  it('answers null without the closing lines', () =>
    assert.equal(tapCounts('not ok 1 - a crashed\n# Subtest: b\n'), null));
});

describe('the summary lines, for a run whose JSON report went missing', () => {
  const colour = (code, text) => `\x1b[${code}m${text}\x1b[39m`;
  it('reads Vitest’s coloured summary, and not the file count above it', () => {
    const output =
      ` Test Files  ${colour(31, '2 failed')} (2)\n` +
      `      Tests  ${colour(31, '1 failed')} | ${colour(32, '1 passed')} | ${colour(33, '1 skipped')} | 1 todo (4)\n` +
      '   Duration  706ms\n';
    assert.deepEqual(vitestSummaryCounts(output), { passed: 1, failed: 1, skipped: 2 });
  });
  it('reads Vitest’s summary when every test passed', () =>
    assert.deepEqual(vitestSummaryCounts('      Tests  136 passed (136)\n'), {
      passed: 136,
      failed: 0,
      skipped: 0,
    }));
  it('reads Playwright’s closing lines, not the numbered test lines above them', () => {
    const output = [
      'Running 4 tests using 1 worker',
      '  ✓  1 a.test.ts:2:1 › ok (10ms)',
      '  ✘  3 a.test.ts:4:1 › bad (13ms)',
      '  1) a.test.ts:4:1 › bad ───',
      '    Error: expect(received).toBe(expected)',
      '  1 failed',
      '    a.test.ts:4:1 › bad ───',
      '  1 flaky',
      '    a.test.ts:5:1 › flaky ───',
      '  1 skipped',
      '  1 did not run',
      '  12 passed (4.4s)',
    ].join('\n');
    assert.deepEqual(playwrightSummaryCounts(output), { passed: 13, failed: 1, skipped: 2 });
  });
  it('answers null where no summary was printed', () => {
    assert.equal(vitestSummaryCounts('Error: Cannot find module vitest.config.ts'), null);
    assert.equal(
      playwrightSummaryCounts('Error: Timed out waiting 180000ms from config.webServer.'),
      null,
    );
  });
});

describe('settle', () => {
  const clean = { passed: 4, failed: 0, skipped: 1 };
  const cases = [
    { why: 'keeps a clean run', counts: clean, exitCode: 0, failed: 0 },
    {
      why: 'keeps the failures a runner counted',
      counts: { ...clean, failed: 2 },
      exitCode: 1,
      failed: 2,
    },
    {
      why: 'adds one failure when the runner failed with every test passing',
      counts: clean,
      exitCode: 1,
      failed: 1,
    },
    {
      why: 'counts one failure for a runner that reported nothing',
      counts: null,
      exitCode: 1,
      failed: 1,
    },
    {
      why: 'counts one failure for no report even when the runner exited 0',
      counts: null,
      exitCode: 0,
      failed: 1,
    },
  ];
  for (const { why, counts, exitCode, failed } of cases) {
    it(why, () => {
      const settled = settle(counts, exitCode);
      assert.equal(settled.failed, failed);
      assert.equal(Boolean(settled.problem), failed !== (counts?.failed ?? 0));
    });
  }
});

describe('the lines printed', () => {
  // What CI reads: the count alone on a line, ", N skipped" after it and one word with a colon
  // before it allowed.
  const closing = /^(?:\w+: )?\d+ passed, \d+ failed(?:, \d+ skipped)?$/;
  it('closes with the count CI reads, skipped only when there are any', () => {
    assert.equal(closingLine({ passed: 812, failed: 0, skipped: 0 }), '812 passed, 0 failed');
    assert.equal(
      closingLine({ passed: 800, failed: 3, skipped: 9 }),
      '800 passed, 3 failed, 9 skipped',
    );
    assert.match(closingLine({ passed: 1, failed: 2, skipped: 3 }), closing);
  });
  const stepCases = [
    ['lint', checkCounts(0), { check: true }],
    ['lint', checkCounts(1), { check: true }],
    ['unit', { passed: 40, failed: 2, skipped: 1 }, {}],
    ['unit', { passed: 40, failed: 0, skipped: 0 }, {}],
    ['unit', settle(null, 1), {}],
  ];
  for (const [name, counts, options] of stepCases) {
    it(`never prints a step line CI could take for the closing one (${JSON.stringify(counts)})`, () => {
      const line = stepLine(name, counts, 12, options);
      assert.doesNotMatch(line, closing);
      assert.doesNotMatch(line, /\d+ passed, \d+ failed/);
      assert.ok(line.startsWith(counts.failed ? '✗' : '✓'), line);
    });
  }
});
