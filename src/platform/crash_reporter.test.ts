import { describe, expect, it } from 'vitest';
import { crashReportOf } from './crash_reporter';

describe('crashReportOf', () => {
  it.each([
    ['an Error', new RangeError('too far'), 'RangeError', 'too far'],
    ['a rejected string', 'plain reason', 'string', 'plain reason'],
    ['nothing at all', undefined, 'undefined', 'undefined'],
  ])('describes %s by name and message only', (_, error, name, message) => {
    const report = crashReportOf(error, 'unhandledrejection', '2.0.0');
    expect(report).toMatchObject({
      kind: 'unhandledrejection',
      name,
      message,
      appVersion: '2.0.0',
    });
    expect(Object.keys(report).sort()).toEqual(['appVersion', 'kind', 'message', 'name', 'stack']);
  });
});
