import { expect, it } from 'vitest';
import { EngineError } from '../contract';
import { engineError } from '../messages';
import { deserializeThrown, serializeThrown } from './transfer';

it('passes a thrown non-error value on unchanged', () => {
  expect(deserializeThrown(serializeThrown('just text'))).toBe('just text');
  expect(deserializeThrown(serializeThrown({ code: 7 }))).toEqual({ code: 7 });
  // Functions cannot be cloned: their text is sent instead.
  expect(typeof deserializeThrown(serializeThrown(() => 1))).toBe('string');
});

it('sends an EngineError as plain data that a structured clone keeps whole', () => {
  const error = engineError('Signing', 'noSigningKey');
  const received = deserializeThrown(structuredClone(serializeThrown(error)));
  expect(received).toBeInstanceOf(EngineError);
  expect(received).toMatchObject({ message: error.message, code: 'noSigningKey' });
});
