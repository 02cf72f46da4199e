// The readers' guard over real keys: who is named before a run, and the form the message takes.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { openPgpEngine as engine } from '../../crypto/openpgp/engine';
import { guardRecipients, readerFacts } from './reader_guard';

const fixture = (path: string) =>
  readFileSync(new URL(`../../../tests/fixtures/${path}`, import.meta.url), 'utf8');
const KEYS = {
  // Asks for the AEAD packet (features 0x03, OCB), as GnuPG 2.4's keys do: gpg 2.2 reads the
  // SEIPD v1 written to it.
  gnupg24: fixture('rnp_aead/key.pub.asc'),
  gnupg22: fixture('gpg_messages/cv.pub.asc'),
  v6: fixture('rfc9580/v6_certificate.asc'),
};

async function guard(...names: (keyof typeof KEYS)[]) {
  return guardRecipients(
    await Promise.all(
      names.map(async (name) => ({
        name,
        reader: readerFacts(await engine.keyDetails(KEYS[name])),
      })),
    ),
  );
}

describe('the readers’ guard', () => {
  it.each([
    [['gnupg24'], [], false, 'SEIPD v1'],
    [['gnupg24', 'gnupg22'], [], false, 'SEIPD v1'],
    [['v6'], [{ name: 'v6', why: 'v6Key' }], false, 'SEIPD v2'],
    [['gnupg24', 'v6'], [{ name: 'v6', why: 'v6Key' }], true, 'SEIPD v1'],
  ] as const)('for %j names %j; mixed: %s; the message %s', async (names, named, mixed, form) => {
    expect(await guard(...names)).toEqual({ olderReadersCannot: named, mixed, form });
  });
});
