import { describe, expect, it } from 'vitest';
import { CrashReporter, crashReportOf, reportableMessagesOf } from './crash_reporter';

const reportable = reportableMessagesOf({
  codes: ['decryptionFailed'],
  sentences: ['The message could not be decrypted with this key.'],
});

describe('crashReportOf', () => {
  it.each([
    ['an Error of the platform', new RangeError('too far'), 'RangeError', '[message withheld]'],
    [
      'an error worded by us',
      new TypeError('Biometric auhtentication failed.'),
      'TypeError',
      'Biometric auhtentication failed.',
    ],
    [
      'an engine sentence',
      new Error('The message could not be decrypted with this key.'),
      'Error',
      'The message could not be decrypted with this key.',
    ],
    ['a rejected string', 'plain reason', 'string', '[message withheld]'],
    ['nothing at all', undefined, 'undefined', 'undefined'],
  ])('describes %s by name and message only', (_, error, name, message) => {
    const report = crashReportOf(error, 'unhandledrejection', '2.0.0', reportable);
    expect(report).toMatchObject({
      kind: 'unhandledrejection',
      name,
      message,
      appVersion: '2.0.0',
    });
    expect(Object.keys(report).sort()).toEqual(['appVersion', 'kind', 'message', 'name', 'stack']);
  });

  it('lets nothing of hostile input through, whatever the error', () => {
    const armored =
      '-----BEGIN PGP PRIVATE KEY BLOCK-----\n\nxcLYBGZzZmFrZQEIAKt1c2VyLXNlY3JldA==\n-----END PGP PRIVATE KEY BLOCK-----';
    const hostile = `'Ayşe' "hunter2" ayse@example.org ${armored} 5831`;
    const errors: unknown[] = [
      new Error(hostile),
      new TypeError(hostile),
      new SyntaxError(hostile),
      new DOMException(hostile, 'DataError'),
      new DOMException('The operation failed.', hostile),
      // An engine refusal, as the worker hands it on.
      Object.assign(
        new Error(
          `Decryption failed: ${hostile}: The message could not be decrypted with this key.`,
        ),
        {
          name: 'EngineError',
          code: 'decryptionFailed',
        },
      ),
      Object.assign(new Error(hostile), { name: `Bad${hostile}` }),
      hostile,
      { message: hostile },
    ];
    for (const error of errors) {
      if (error instanceof Error)
        error.stack = `${error.name}: ${hostile}\n    at ${hostile} (https://tessel.example/assets/index-Dk3f.js:1:2345)`;
      const report = crashReportOf(error, 'error', '2.0.0', reportable);
      const sent = JSON.stringify(report);
      for (const secret of ['Ayşe', 'hunter2', 'ayse@', 'xcLYBGZz', 'PRIVATE KEY', '5831']) {
        expect(sent).not.toContain(secret);
      }
      expect(report.stack).toMatch(/^(index-Dk3f\.js:1:2345)?$/);
    }
    expect(crashReportOf(errors[5], 'error', '2.0.0', reportable).message).toBe('decryptionFailed');
  });
});

describe('CrashReporter.applyStoredChoice', () => {
  const reporter = () =>
    new CrashReporter({
      firestore: () => Promise.reject(new Error('not in these tests')),
      appVersion: '2.0.0',
      target: new EventTarget(),
    });

  it('applies the stored choice when nothing changed meanwhile', async () => {
    const crashes = reporter();
    await crashes.applyStoredChoice(() => Promise.resolve(true));
    expect(crashes.isCollectionEnabled).toBe(true);
  });

  it.each([
    ['off while "on" was being read', true, false],
    ['on while "off" was being read', false, true],
  ])('keeps the user switching it %s', async (_, stored, chosen) => {
    const crashes = reporter();
    let answer!: (value: boolean) => void;
    const applied = crashes.applyStoredChoice(
      () => new Promise<boolean>((resolve) => (answer = resolve)),
    );
    await crashes.setCrashlyticsCollectionEnabled(chosen);
    answer(stored);
    await applied;
    expect(crashes.isCollectionEnabled).toBe(chosen);
  });
});
