/*
 * Pins which part of an engine message is shown, for two colons, none and a trailing one; spaces
 * stay.
 */
import { describe, expect, it } from 'vitest';
import { engineErrorText } from './engine_error';

describe('engineErrorText', () => {
  it.each([
    ['Error: Decryption failed: Incorrect key passphrase', ' Incorrect key passphrase'],
    ['No colon here', 'No colon here'],
    ['ends with a colon:', ''],
  ])('shows %j as %j', (message, shown) => {
    expect(engineErrorText(message)).toBe(shown);
  });
});
