// What the engine's unit tests share: a request, the gpg fixtures, and the refusal check.
import { readFileSync } from 'node:fs';
import { expect } from 'vitest';
import {
  EngineError,
  type EngineErrorCode,
  type KeyGenerationOptions,
  type KeyGenerationRequest,
} from '../contract';
import {
  curveSentence,
  isCurveCode,
  isRecipientCode,
  recipientSentence,
  sentence,
} from '../messages';

export const PASSPHRASE = 'correct horse ☃ battery';

export function request(
  keyOptions: KeyGenerationOptions,
  passphrase = PASSPHRASE,
): KeyGenerationRequest {
  return { name: 'Ada Lovelace', email: 'ada@example.org', passphrase, keyOptions };
}

/**
 * A message made once by encryptWithPassword with PASSPHRASE, so that wrong passwords meet the
 * same salt every run. Its session key is wrapped: a wrong password unwraps it to a random cipher
 * byte and key, and which one decides whether the quick check can judge the key.
 */
export const PASSWORD_MESSAGE = {
  armored: `-----BEGIN PGP MESSAGE-----

wy4ECQMIh7GCitTziqz/K3gBKcG6AbvM8tw/YTYeDBUao9KLX2FxaVBdXQt5
mzID0lABIzJJ20yVL2sSySw9BIs4/sFeB/b6s0hUt/SUa9Vgm6bb/Z6kqJot
+kacZDxphnAv55YYspirGcsXl+suEvnqCDgGFbbvn2XPvFfKb7NiwQ==
=Sxge
-----END PGP MESSAGE-----
`,
  /** What it holds, and the password that opens it. */
  text: 'Backup\r\nGrüße 🔐\n\nlast line',
  password: PASSPHRASE,
  /** Unwraps to a key of the wrong size: refused before the message is touched. */
  wrongSized: 'wrong',
  /** Unwraps to an AES key, which the quick-check bytes turn down. */
  wrongAes: 'wrong 222',
  /** Unwraps to a Twofish key, which WebCrypto cannot test first: only the MDC refuses it. */
  wrongTwofish: 'wrong 213',
};

/** A file made by GnuPG, from tests/fixtures/gpg. */
export const fixture = (name: string) =>
  readFileSync(new URL(`../../../tests/fixtures/gpg/${name}`, import.meta.url), 'utf8');

/**
 * The code of the refusal `run` ends in, once checked that it is an EngineError whose message
 * ends, after the last ":", with that code's sentence: what the user sees. `named` is the
 * curve or recipient for the codes whose sentence names one.
 */
export async function refusalCode(
  run: () => Promise<unknown>,
  named?: string,
): Promise<EngineErrorCode> {
  const error = await run().then(
    () => {
      throw new Error('expected a refusal');
    },
    (thrown: unknown) => thrown,
  );
  expect(error).toBeInstanceOf(EngineError);
  const { code, message } = error as EngineError;
  const expected = isCurveCode(code)
    ? curveSentence(code, named ?? '')
    : isRecipientCode(code)
      ? recipientSentence(code, named ?? '')
      : sentence(code);
  expect(message.slice(message.lastIndexOf(':') + 1)).toBe(expected);
  return code;
}
