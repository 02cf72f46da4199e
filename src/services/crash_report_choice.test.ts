/*
 * Checks that only the exact stored text "true" switches crash reports on, and that a failing read
 * gives off plus a log line.
 */
import { describe, expect, it } from 'vitest';
import type { SecureStorage } from '../platform/secure_storage';
import { logLines } from '../lib/log';
import { readCrashReportChoice } from './crash_report_choice';

/**
 * An Error makes the read reject, as a damaged entry would; the double cast lets an object with
 * read alone pass for a whole storage.
 */
function storeHolding(value: string | null | Error): SecureStorage {
  return {
    read: async () => {
      if (value instanceof Error) throw value;
      return value;
    },
  } as unknown as SecureStorage;
}

describe('readCrashReportChoice', () => {
  it.each([
    [null, false],
    ['', false],
    ['True', false],
    ['false', false],
    ['true ', false],
    ['true', true],
  ])('reads %j as %s', async (stored, on) => {
    expect(await readCrashReportChoice(storeHolding(stored))).toBe(on);
  });

  it('takes an unreadable entry as off and logs it', async () => {
    expect(await readCrashReportChoice(storeHolding(new Error('OperationError')))).toBe(false);
    expect(logLines().at(-1)).toBe(
      'Crash report choice unreadable, taken as off: Error: OperationError',
    );
  });
});
