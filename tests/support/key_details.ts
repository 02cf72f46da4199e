// Keys as the engine reads them, for screen tests: OpenPGP.js does not run under jsdom.
import type { KeyDetails, KeyPartDetails } from '../../src/crypto/contract';
import { engineError } from '../../src/crypto/messages';

// Two keys as the engine reads GnuPG's fixtures (its values checked against `gpg --with-colons`
// by the interop tests); the cards are given them by text.
const part = (fields: Partial<KeyPartDetails>): KeyPartDetails => ({
  version: 4,
  bits: 255,
  curve: null,
  expires: null,
  revoked: false,
  usages: [],
  secret: 'none',
  ...fields,
  fingerprint: fields.fingerprint!,
  keyId: fields.fingerprint!.slice(-16),
  algorithm: fields.algorithm!,
  created: fields.created!,
});
export const cvFingerprint = '7E4CBECDB0900529DFFE73CED2AD0DAAD52B4BBF';
export const cvDetails: KeyDetails = {
  ...part({
    fingerprint: cvFingerprint,
    algorithm: 'EdDSA',
    curve: 'ed25519',
    created: new Date(2026, 11, 20),
    usages: ['certify', 'sign'],
  }),
  userIds: ['Fixture 25519 <cv@fixture.example>'],
  subkeys: [
    part({
      fingerprint: 'B6925A1722692C8544C482A42EDA6DE98E269CD6',
      algorithm: 'ECDH',
      curve: 'cv25519',
      created: new Date(2026, 11, 20),
      usages: ['encrypt'],
    }),
  ],
  isPrivate: false,
};
export const dsaDetails: KeyDetails = {
  ...part({
    fingerprint: '58D4406014B7DBD98A9103084BDBCDA8D6F1A06E',
    algorithm: 'DSA',
    bits: 2048,
    created: new Date(2025, 0, 1, 12),
  }),
  userIds: ['Fixture DSA <dsa@example.org>'],
  subkeys: [
    part({
      fingerprint: 'A42B51CABA9F4FDA0B41785027EF009DBFC521DA',
      algorithm: 'ElGamal',
      bits: 2048,
      created: new Date(2025, 0, 1, 12),
    }),
  ],
  isPrivate: false,
};
export const cv = { publicKey: 'CV PUB', privateKey: 'CV PRIV' };
export const dsaPublic = 'DSA PUB';

/** The engine's reading of the texts above; any other text is not a key. */
export async function readFixtureKeys(text: string): Promise<KeyDetails> {
  if (text === cv.publicKey) return cvDetails;
  if (text === dsaPublic) return dsaDetails;
  throw engineError('Key reading', 'notAKey');
}
