import { describe, expect, it } from 'vitest';
import type { KeyDetails } from '../../crypto/contract';
import { SavedKey } from '../../services/saved_key';
import { inGroup, matchesKeySearch } from './key_search';

const details = {
  fingerprint: '7E4CBECDB0900529DFFE73CED2AD0DAAD52B4BBF',
  keyId: 'D2AD0DAAD52B4BBF',
  userIds: ['Fixture 25519 <cv@fixture.example>', 'Second <second@example.org>'],
  subkeys: [{ fingerprint: 'B6925A1722692C8544C482A42EDA6DE98E269CD6', keyId: '2EDA6DE98E269CD6' }],
} as unknown as KeyDetails;
const record = new SavedKey({ name: 'Bob’s laptop', publicKey: 'PUB', privateKey: '' });

describe('matchesKeySearch', () => {
  it.each<[string, boolean]>([
    ['', true],
    ['   ', true],
    ['bob’s', true],
    ['LAPTOP', true],
    ['cv@fixture', true],
    ['second@example', true],
    ['fixture 25519', true],
    // Fingerprints as they are read out: grouped, lower case, whole or in part.
    ['7e4c becd b090 0529 dffe 73ce d2ad 0daa d52b 4bbf', true],
    ['7E4CBECDB0900529DFFE73CED2AD0DAAD52B4BBF', true],
    ['d52b 4bbf', true],
    ['0xD2AD0DAAD52B4BBF', true],
    // A subkey's key ID and fingerprint.
    ['2EDA6DE98E269CD6', true],
    ['b6925a17', true],
    ['alice', false],
    ['FFFF', false],
    // Three hex digits are too few to be read as a key ID; as text they match nothing here.
    ['4bb', false],
  ])('%j: %s', (query, expected) => {
    expect(matchesKeySearch(record, details, query)).toBe(expected);
  });

  it('searches the name alone while the details are still being read', () => {
    expect(matchesKeySearch(record, undefined, 'laptop')).toBe(true);
    expect(matchesKeySearch(record, undefined, 'cv@fixture')).toBe(false);
  });
});

describe('inGroup', () => {
  const pair = new SavedKey({ name: 'Mine', publicKey: 'P', privateKey: 'S' });
  it.each([
    ['all', true, true],
    ['mine', true, false],
    ['contacts', false, true],
  ] as const)('%s: key pair %s, contact %s', (group, pairShown, contactShown) => {
    expect([inGroup(pair, group), inGroup(record, group)]).toEqual([pairShown, contactShown]);
  });
});
