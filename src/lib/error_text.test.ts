import { describe, expect, it } from 'vitest';
import {
  reportedMessage,
  reportedName,
  scrubErrorText,
  stackLocations,
  withheldMessage,
} from './error_text';

function thrownBy(run: () => unknown): Error {
  try {
    run();
  } catch (error) {
    return error as Error;
  }
  throw new Error('nothing thrown');
}

const armoredKey =
  '-----BEGIN PGP PRIVATE KEY BLOCK-----\n\nxcLYBGZzZmFrZQEIAKt1c2VyLXNlY3JldA==\n=abcd\n-----END PGP PRIVATE KEY BLOCK-----';
// What the user's data looks like when it turns up in an error.
const SECRETS = ['hunter2', 'Ayşe', 'xcLYBGZz', 'ayse@example.org', 'mQENBFZ', '5831', 'Work key'];

/** Errors whose names pass but whose messages quote hostile input. */
const HOSTILE: [string, Error][] = [
  [
    'a JSON error over a key file',
    thrownBy(() => JSON.parse('{"name": "Work key", "p": hunter2}')),
  ],
  [
    'a JSON error with single quotes inside',
    thrownBy(() => JSON.parse(`{'passPhrase': 'hunter2'}`)),
  ],
  ['a property named from input', thrownBy(() => (null as never as Record<string, 1>)['hunter2'])],
  ['single quotes around a name', new TypeError("Cannot create property 'x' on string 'Ayşe'")],
  ['a lone quote mark', new TypeError("Unterminated string 'Ayşe hunter2")],
  ['curly quotes', new TypeError('Key “Ayşe hunter2” refused')],
  ['an armored key', new RangeError(`Bad input ${armoredKey}`)],
  ['an e-mail address', new TypeError('No key for ayse@example.org found')],
  ['a base64 run', new SyntaxError('Bad packet mQENBFZ/xs0BCADb3kX9v+Tq2pLr8WcR end')],
  ['a PIN', new RangeError('Invalid count value: 5831')],
];

describe('reportedMessage', () => {
  it.each(HOSTILE)('lets nothing of %s through', (_, error) => {
    const reported = reportedMessage(error, 1000);
    for (const secret of SECRETS) expect(reported).not.toContain(secret);
    expect(reported).not.toMatch(/["'`“”]/);
  });

  it.each<[string, unknown]>([
    ['a plain Error, which libraries throw with input in it', new Error('Misformed: hunter2')],
    ['an Error subclass of a library', Object.assign(new Error('Ayşe'), { name: 'GpgError' })],
    ['a rejected string', 'hunter2'],
    ['a rejected number', 5831],
    ['a rejected object', { passPhrase: 'hunter2' }],
    ['an engine refusal without a code', Object.assign(new Error('x: y'), { name: 'EngineError' })],
  ])('withholds the message of %s', (_, error) => {
    expect(reportedMessage(error, 1000)).toBe(withheldMessage);
  });

  it('keeps the platform’s wording and our own', () => {
    const read = thrownBy(() => (undefined as never as { keyList: 1 }).keyList);
    expect(reportedMessage(read, 1000)).toBe('Cannot read properties of undefined (reading …)');
    expect(
      reportedMessage(
        thrownBy(() => JSON.parse('{"keys": [')),
        1000,
      ),
    ).toMatch(/JSON/);
    const storage = Object.assign(new Error('The stored value could not be decrypted'), {
      name: 'SecureStorageError',
    });
    expect(reportedMessage(storage, 1000)).toBe('The stored value could not be decrypted');
    const quota = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    expect(reportedMessage(quota, 1000)).toBe('The quota has been exceeded.');
    expect(reportedMessage(undefined, 1000)).toBe('undefined');
  });

  it('gives an engine refusal as its code and sentence, not what OpenPGP.js quoted', () => {
    const refusal = Object.assign(
      new Error(
        "Decryption failed: Error decrypting message: Misformed 'hunter2' ayse@example.org: The passphrase is not correct for this key.",
      ),
      { name: 'EngineError', code: 'wrongPassphrase' },
    );
    expect(reportedMessage(refusal, 1000)).toBe(
      'wrongPassphrase: The passphrase is not correct for this key.',
    );
  });

  it('caps the length', () => {
    expect(reportedMessage(new TypeError('a '.repeat(5000)), 100)).toHaveLength(101);
  });
});

describe('reportedName', () => {
  it.each<[string, unknown, string]>([
    ['an error', new RangeError('x'), 'RangeError'],
    ['a DOMException', new DOMException('x', 'NotAllowedError'), 'NotAllowedError'],
    ['a name that is no name', Object.assign(new Error('x'), { name: 'hunter2 "Ayşe"' }), 'Error'],
    ['a string', 'text', 'string'],
    ['undefined', undefined, 'undefined'],
    ['null', null, 'null'],
  ])('names %s %s', (_, error, name) => {
    expect(reportedName(error)).toBe(name);
  });
});

describe('stackLocations', () => {
  it('keeps file:line:column of each frame and nothing else', () => {
    const error = new TypeError('boom');
    error.stack = [
      'TypeError: boom',
      '    at KeyStore.hunter2 (https://tessel.example/assets/index-Dk3f.js?v=2:1:2345)',
      '    at async Promise.all (index 0)',
      '    at https://tessel.example/assets/worker-A1b2.js:7:89',
      '    at eval (eval at run (https://tessel.example/assets/x.js:1:2), <anonymous>:3:4)',
      '    at Array.map (<anonymous>)',
      'Ayşe@https://tessel.example/assets/vendor.mjs:10:20',
      '    at file:///check/work/main/tests/firestore/feedback_and_crash_reports.test.ts:141:20',
      '    at data:text/javascript;base64,aHVudGVyMg==:1:1',
    ].join('\n');
    expect(stackLocations(error, 8000)).toBe(
      [
        'index-Dk3f.js:1:2345',
        'worker-A1b2.js:7:89',
        'vendor.mjs:10:20',
        'feedback_and_crash_reports.test.ts:141:20',
      ].join('\n'),
    );
  });

  it('takes no frame from the message, which V8 puts first', () => {
    const error = new Error('hunter2\n    at Ayse (https://evil.example/hunter2.js:1:1)');
    const locations = stackLocations(error, 8000);
    expect(locations).not.toContain('hunter2');
    expect(locations).toMatch(/^error_text\.test\.ts:\d+:\d+$/m);
  });

  it('keeps whole frames within the length', () => {
    const error = new Error('deep');
    error.stack = Array.from(
      { length: 40 },
      (_, i) => `    at f (https://a.example/app.js:${i}:1)`,
    ).join('\n');
    const locations = stackLocations(error, 100);
    expect(locations.length).toBeLessThanOrEqual(100);
    expect(locations.split('\n').every((frame) => /^app\.js:\d+:1$/.test(frame))).toBe(true);
  });
});

describe('scrubErrorText', () => {
  it('cuts what is quoted, keeps the words around it', () => {
    expect(
      scrubErrorText(`SyntaxError: Unexpected token 'h', "{"p": hunter2}" is not valid JSON`, 500),
    ).toBe('SyntaxError: Unexpected token … is not valid JSON');
  });
});
