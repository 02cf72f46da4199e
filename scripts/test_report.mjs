// Reads what each test runner reports it did, so the whole run can close with one count.
// Each reader answers { passed, failed, skipped } or null when the report holds no results.

// eslint-disable-next-line no-control-regex -- terminal colour codes begin with ESC
const escapeSequences = /\x1b\[[0-9;?]*[A-Za-z]/g;

export function withoutColours(text) {
  return text.replace(escapeSequences, '');
}

const isCount = (value) => Number.isInteger(value) && value >= 0;

/**
 * Vitest's JSON report. A file that fails before its tests run (an import that throws) has
 * no failed test in it, so it counts as one failure of its own.
 */
export function vitestCounts(report) {
  if (!report || !Array.isArray(report.testResults)) return null;
  const { numPassedTests, numFailedTests, numPendingTests, numTodoTests } = report;
  if (![numPassedTests, numFailedTests].every(isCount)) return null;
  const brokenFiles = report.testResults.filter(
    (file) =>
      file.status === 'failed' &&
      !(file.assertionResults ?? []).some((test) => test.status === 'failed'),
  ).length;
  return {
    passed: numPassedTests,
    failed: numFailedTests + brokenFiles,
    skipped:
      (isCount(numPendingTests) ? numPendingTests : 0) + (isCount(numTodoTests) ? numTodoTests : 0),
  };
}

/**
 * Playwright's JSON report. A test that passed on its retry is flaky: it passes, and is
 * counted apart too. Errors outside any test (a file that does not load, a server that does
 * not start) count as one failure each.
 */
export function playwrightCounts(report) {
  const stats = report?.stats;
  if (!stats || ![stats.expected, stats.unexpected, stats.skipped].every(isCount)) return null;
  const flaky = isCount(stats.flaky) ? stats.flaky : 0;
  const errors = Array.isArray(report.errors) ? report.errors.length : 0;
  return {
    passed: stats.expected + flaky,
    failed: stats.unexpected + errors,
    skipped: stats.skipped,
    flaky,
  };
}

/** The closing lines of node:test's TAP reporter (# pass 3, # fail 0, ...). */
export function tapCounts(output) {
  const found = {};
  for (const [, name, count] of withoutColours(output).matchAll(
    /^# (pass|fail|cancelled|skipped|todo) (\d+)\s*$/gm,
  )) {
    found[name] = Number(count);
  }
  if (found.pass === undefined || found.fail === undefined) return null;
  return {
    passed: found.pass,
    failed: found.fail + (found.cancelled ?? 0),
    skipped: (found.skipped ?? 0) + (found.todo ?? 0),
  };
}

function tally(pairs) {
  const counts = { passed: 0, failed: 0, skipped: 0 };
  for (const [count, word] of pairs) {
    if (word === 'passed' || word === 'flaky') counts.passed += count;
    else if (word === 'failed' || word === 'interrupted') counts.failed += count;
    else counts.skipped += count;
  }
  return counts;
}

/**
 * The summary Vitest prints last ("Tests  2 failed | 40 passed | 1 skipped (43)"), for a
 * run whose JSON report went missing. The last such line wins.
 */
export function vitestSummaryCounts(output) {
  const lines = [
    ...withoutColours(output).matchAll(/^\s*Tests\s+(\d+ [a-z]+(?:\s*\|\s*\d+ [a-z]+)*)/gm),
  ];
  const last = lines.at(-1);
  if (!last) return null;
  return tally(
    last[1].split('|').map((part) => {
      const [count, word] = part.trim().split(/\s+/);
      return [Number(count), word];
    }),
  );
}

/**
 * The summary Playwright's list and line reporters print last ("  1 failed", "  3 flaky",
 * "  40 passed (1.2m)"), for a run whose JSON report went missing.
 */
export function playwrightSummaryCounts(output) {
  const pairs = [
    ...withoutColours(output).matchAll(
      /^ {2}(\d+) (passed|failed|flaky|skipped|interrupted|did not run)\b/gm,
    ),
  ].map(([, count, word]) => [Number(count), word]);
  return pairs.length ? tally(pairs) : null;
}

/**
 * What one step adds to the closing count. A runner that reported nothing, or that failed
 * while every test passed (an error between tests, a crash at the end), adds one failure, so
 * a broken step can never read as a clean run.
 */
export function settle(counts, exitCode) {
  if (!counts) {
    return {
      passed: 0,
      failed: 1,
      skipped: 0,
      problem: exitCode === 0 ? 'reported no results' : 'failed before reporting results',
    };
  }
  if (exitCode !== 0 && counts.failed === 0) {
    return { ...counts, failed: 1, problem: `exited with ${exitCode} outside the tests` };
  }
  return counts;
}

/** A check without tests of its own (type check, lint, set-up) counts as one. */
export function checkCounts(exitCode) {
  return exitCode === 0
    ? { passed: 1, failed: 0, skipped: 0 }
    : { passed: 0, failed: 1, skipped: 0 };
}

/** The closing line CI reads: "N passed, N failed", then ", N skipped" when there are any. */
export function closingLine(totals) {
  const line = `${totals.passed} passed, ${totals.failed} failed`;
  return totals.skipped > 0 ? `${line}, ${totals.skipped} skipped` : line;
}

/** One step's line, worded so that it never reads as the closing line. */
export function stepLine(name, counts, seconds, { check = false, note = '' } = {}) {
  const ok = counts.failed === 0;
  const parts = [];
  if (!check) {
    parts.push(`${counts.passed} passed`);
    if (counts.failed) parts.push(`${counts.failed} failed`);
    if (counts.skipped) parts.push(`${counts.skipped} skipped`);
    if (counts.flaky) parts.push(`${counts.flaky} flaky`);
  } else if (!ok) {
    parts.push('failed');
  }
  if (counts.problem) parts.push(counts.problem);
  if (note) parts.push(note);
  parts.push(`${seconds} s`);
  return `${ok ? '✓' : '✗'} ${name}: ${parts.join(' · ')}`;
}
