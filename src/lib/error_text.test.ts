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

// What the app would pass: one of its texts and a few engine codes.
const REPORTABLE = {
  texts: new Set(['Biometric auhtentication failed.', 'This text is not an OpenPGP key.']),
  engineCodes: new Set(['wrongPassphrase', 'recipientNotAKey']),
};

describe('reportedMessage', () => {
  it.each(HOSTILE)('lets nothing of %s through', (_, error) => {
    expect(reportedMessage(error, REPORTABLE)).toBe(withheldMessage);
  });

  it.each<[string, unknown]>([
    ['a plain Error, which libraries throw with input in it', new Error('Misformed: hunter2')],
    ['an Error subclass of a library', Object.assign(new Error('Ayşe'), { name: 'GpgError' })],
    [
      'the platform’s own wording, which names code',
      thrownBy(() => (undefined as never as { keyList: 1 }).keyList),
    ],
    ['a DOMException with text of its caller', new DOMException('hunter2 Ayşe', 'DataError')],
    [
      'a DOMException of the platform',
      new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
    ],
    ['our text with more after it', new TypeError('Biometric auhtentication failed. hunter2')],
    ['our text in other case', new TypeError('biometric auhtentication failed.')],
    ['a rejected string that is our text', 'Biometric auhtentication failed.'],
    ['a rejected string', 'hunter2'],
    ['a rejected number', 5831],
    ['a rejected object', { passPhrase: 'hunter2' }],
    ['an engine refusal without a code', Object.assign(new Error('x: y'), { name: 'EngineError' })],
    [
      'an engine refusal with a code not in the table',
      Object.assign(new Error('x: y'), { name: 'EngineError', code: 'hunter2' }),
    ],
    [
      'an engine refusal whose message alone is ours',
      Object.assign(new Error('This text is not an OpenPGP key.'), { name: 'EngineError' }),
    ],
  ])('withholds the message of %s', (_, error) => {
    expect(reportedMessage(error, REPORTABLE)).toBe(withheldMessage);
  });

  it('sends a message that is exactly one of our texts', () => {
    expect(reportedMessage(new Error('Biometric auhtentication failed.'), REPORTABLE)).toBe(
      'Biometric auhtentication failed.',
    );
    expect(reportedMessage(new TypeError('This text is not an OpenPGP key.'), REPORTABLE)).toBe(
      'This text is not an OpenPGP key.',
    );
    expect(reportedMessage(undefined, REPORTABLE)).toBe('undefined');
    expect(reportedMessage(null, REPORTABLE)).toBe('null');
  });

  it('gives an engine refusal as its code alone, not what OpenPGP.js quoted or it named', () => {
    const refusal = Object.assign(
      new Error(
        "Decryption failed: Error decrypting message: Misformed 'hunter2' ayse@example.org: The passphrase is not correct for this key.",
      ),
      { name: 'EngineError', code: 'wrongPassphrase' },
    );
    expect(reportedMessage(refusal, REPORTABLE)).toBe('wrongPassphrase');
    const aboutRecipient = Object.assign(
      new Error('Encryption failed: Ayşe <ayse@example.org> is not a key.'),
      { name: 'EngineError', code: 'recipientNotAKey' },
    );
    expect(reportedMessage(aboutRecipient, REPORTABLE)).toBe('recipientNotAKey');
  });
});

describe('reportedName', () => {
  it.each<[string, unknown, string]>([
    ['an error', new RangeError('x'), 'RangeError'],
    ['a DOMException', new DOMException('x', 'NotAllowedError'), 'NotAllowedError'],
    ['a name that is no name', Object.assign(new Error('x'), { name: 'hunter2 "Ayşe"' }), 'Error'],
    ['a name of the caller’s', new DOMException('x', 'hunter2'), 'Error'],
    ['an Error named from input', Object.assign(new Error('x'), { name: 'Ayse' }), 'Error'],
    ['an error of ours', Object.assign(new Error('x'), { name: 'EngineError' }), 'EngineError'],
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
