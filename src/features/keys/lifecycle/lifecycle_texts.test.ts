/*
 * Checks the sentence shown after a merge and the conversion of an expiry choice into a date. Both
 * suites are tables of inputs and expected results, and neither calls the crypto engine or the
 * store.
 */
import { describe, expect, it } from 'vitest';
import type { KeyMergeChanges } from '../../../crypto/contract';
import { expiryOf } from './expiry_choice';
import { mergeSentence } from './lifecycle_texts';

/**
 * A merge that brought nothing; each case overrides only the fields it is about.
 */
const none: KeyMergeChanges = {
  userIdsAdded: [],
  subkeysAdded: [],
  signaturesAdded: 0,
  keyRevoked: false,
  userIdsRevoked: [],
  subkeysRevoked: [],
  becamePrivate: false,
  unchanged: false,
};

describe('mergeSentence', () => {
  // The case with a revocation and one signature shows that signatures go unmentioned once
  // something else is named.
  it.each<[Partial<KeyMergeChanges>, string]>([
    [{ unchanged: true }, 'The key Ann is already saved, with everything this copy holds.'],
    [{ becamePrivate: true }, 'The saved key Ann was updated with its private key.'],
    [
      { keyRevoked: true, signaturesAdded: 1 },
      'The saved key Ann was updated with its revocation.',
    ],
    [
      { userIdsAdded: ['Ann <ann@work.example>'], subkeysAdded: ['AB', 'CD'], signaturesAdded: 3 },
      'The saved key Ann was updated with user ID "Ann <ann@work.example>", 2 subkeys.',
    ],
    [
      { expiry: { before: null, after: new Date('2030-05-06T12:00:00Z') }, signaturesAdded: 2 },
      'The saved key Ann was updated with a new expiry (2030-05-06).',
    ],
    [{ signaturesAdded: 1 }, 'The saved key Ann was updated with a signature.'],
  ])('%j', (changes, sentence) => {
    expect(mergeSentence('Ann', { ...none, ...changes })).toBe(sentence);
  });
});

describe('expiryOf', () => {
  // A fixed local time, 4 January 2027 at 18:00 (months count from 0), passed in so results do not
  // depend on the day of the run.
  const now = new Date(2027, 0, 4, 18, 0, 0);
  it.each<[Parameters<typeof expiryOf>[0], Date | null | undefined]>([
    [{ preset: 'never', date: '' }, null],
    [{ preset: 'oneYear', date: '' }, new Date(2028, 0, 4, 18, 0, 0)],
    [{ preset: 'twoYears', date: '' }, new Date(2029, 0, 4, 18, 0, 0)],
    [{ preset: 'date', date: '2027-03-01' }, new Date(2027, 2, 1, 23, 59, 59)],
    // Today still ends in the future; yesterday and nonsense do not count.
    [{ preset: 'date', date: '2027-01-04' }, new Date(2027, 0, 4, 23, 59, 59)],
    [{ preset: 'date', date: '2027-01-03' }, undefined],
    [{ preset: 'date', date: '' }, undefined],
    [{ preset: 'date', date: '03/01/2027' }, undefined],
  ])('%j', (choice, expected) => {
    // `toEqual` compares dates by their time; `toBe` would fail on two distinct Date objects.
    expect(expiryOf(choice, now)).toEqual(expected);
  });
});
