/*
 * Ties the command's default key options to the app's, so changing a value in only one fails.
 */
import { describe, expect, it } from 'vitest';
import { defaultKeyOptions } from '../features/keys/useKeyGenerator';
import { DEFAULT_KEY_OPTIONS } from './profiles';

describe('the default profile', () => {
  it('makes the key the app makes when nothing is picked', () => {
    // `toEqual` compares field by field and ignores undefined ones.
    expect(DEFAULT_KEY_OPTIONS).toEqual(defaultKeyOptions);
  });
});
