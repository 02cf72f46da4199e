import { describe, expect, it } from 'vitest';
import { destinationOfFile, destinationOfText, firstPacketTag } from './classify';

const armor = (kind: string, body = 'wcBMA0Xyz') =>
  `-----BEGIN PGP ${kind}-----\n\n${body}\n=abcd\n-----END PGP ${kind}-----\n`;

describe('destinationOfText', () => {
  it.each([
    ['an armored message', armor('MESSAGE'), 'decrypt'],
    ['a message quoted inside a mail', `Hi,\n\n> ${armor('MESSAGE')}`, 'decrypt'],
    [
      'a signed block',
      '-----BEGIN PGP SIGNED MESSAGE-----\nHash: SHA256\n\nhello\n' + armor('SIGNATURE'),
      'verify',
    ],
    ['a detached signature', armor('SIGNATURE'), 'verify'],
    ['a public key', armor('PUBLIC KEY BLOCK'), 'addKey'],
    ['a private key', armor('PRIVATE KEY BLOCK'), 'addKey'],
    ['plain text', 'Meet at six.', 'encrypt'],
    ['a broken header', '-----BEGIN PGP MESAGE-----', 'encrypt'],
    ['an empty text', '', 'encrypt'],
  ])('sends %s to %s', (_what, text, expected) => {
    expect(destinationOfText(text)).toBe(expected);
  });

  it('goes by the first armour in the text', () => {
    expect(destinationOfText(armor('PUBLIC KEY BLOCK') + armor('MESSAGE'))).toBe('addKey');
    expect(destinationOfText(armor('MESSAGE') + armor('PUBLIC KEY BLOCK'))).toBe('decrypt');
  });
});

describe('firstPacketTag', () => {
  it.each([
    [[0x85, 0x01], 1], // old format, public-key encrypted session key
    [[0xc1, 0x0c], 1], // new format, the same
    [[0x89, 0x01], 2], // old format, signature
    [[0xc2, 0x00], 2],
    [[0x99, 0x01], 6], // old format, public key
    [[0xa3, 0x01], 8], // old format, compressed data
    [[0xd2, 0x00], 18], // new format, encrypted and integrity protected data
    [[0x41, 0x42], null], // "AB": no packet
    [[], null],
  ])('reads %j as tag %s', (bytes, expected) => {
    expect(firstPacketTag(new Uint8Array(bytes))).toBe(expected);
  });
});

describe('destinationOfFile', () => {
  const text = (value: string) => new TextEncoder().encode(value);
  it.each([
    ['letter.pgp', new Uint8Array([0x85, 0x01, 0x0c]), 'decrypt'],
    ['letter.gpg', new Uint8Array([0xd2, 0x00]), 'decrypt'],
    ['photo.jpg.sig', new Uint8Array([0x89, 0x01]), 'verify'],
    ['notes.sig', text(armor('SIGNATURE')), 'verify'],
    ['signed.gpg', new Uint8Array([0xa3, 0x01]), 'verify'],
    ['letter.asc', text(armor('MESSAGE')), 'decrypt'],
    ['friend.asc', text(armor('PUBLIC KEY BLOCK')), 'addKey'],
    ['export.gpg', new Uint8Array([0x99, 0x01]), 'decrypt'],
    ['photo.jpg', new Uint8Array([0xff, 0xd8, 0xff]), 'encrypt'],
    ['report.pdf', text('%PDF-1.7'), 'encrypt'],
  ])('sends %s to %s', (name, head, expected) => {
    expect(destinationOfFile(name, head)).toBe(expected);
  });
});
