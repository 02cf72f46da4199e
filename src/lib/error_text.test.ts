import { describe, expect, it } from 'vitest';
import { scrubErrorText } from './error_text';

function jsonError(text: string): string {
  try {
    JSON.parse(text);
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error('parsed');
}

describe('scrubErrorText', () => {
  it.each([
    [
      'an armored key',
      'Bad key: -----BEGIN PGP PUBLIC KEY BLOCK-----\nxsBNBGZ\n-----END PGP PUBLIC KEY BLOCK-----',
      'xsBNBGZ',
    ],
    ['an armored message cut short', 'Misformed: -----BEGIN PGP MESSAGE-----\nwcBMA8', 'wcBMA8'],
    ['a short JSON input', jsonError('secret words'), 'secret'],
    [
      'a JSON input with inner quotes',
      jsonError('{"name": "Work", "passPhrase": hunter2}'),
      'hunter2',
    ],
    ['a key fingerprint', 'No key 3F2A9C41D0B5E7A86C1F49D2B3E8A7C6D5F40912 found', '3F2A9C41'],
    [
      'a base64 run with slashes',
      'Bad packet mQENBFZ/xs0BCADb3kX9v+Tq2pLr8WcR/yJd0HnE6aQ1mVt7sZoK end',
      'mQENBFZ',
    ],
    ['a quoted name', 'Key "Ayşe private" already exists', 'Ayşe'],
  ])('takes out %s', (_, text, secret) => {
    expect(scrubErrorText(text, 1000)).not.toContain(secret);
  });

  it('keeps what tells the developer where it broke', () => {
    const message = "Cannot read properties of undefined (reading 'keyList')";
    expect(scrubErrorText(message, 1000)).toBe(message);
    expect(
      scrubErrorText(
        '    at DbService.getKeys (https://tessel.example/assets/index-Dk3f.js:1:2345)',
        1000,
      ),
    ).toContain('index-Dk3f.js:1:2345');
    const frame =
      '    at file:///check/work/main/tests/firestore/feedback_and_crash_reports.test.ts:141:20';
    expect(scrubErrorText(frame, 1000)).toBe(frame);
  });

  it('caps the length', () => {
    expect(scrubErrorText('a '.repeat(5000), 100)).toHaveLength(101);
  });
});
