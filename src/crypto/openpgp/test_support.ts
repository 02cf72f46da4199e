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
