import { beforeAll, describe, expect, it } from 'vitest';
import type { GeneratedKeyPair } from '../contract';
import { signAs } from './clearsign';
import { generate } from './generate';
import { verifyWithReport } from './signature_report';
import { PASSPHRASE, refusalCode, request } from './test_support';
import { verify } from './verify';

let pair: GeneratedKeyPair;
beforeAll(async () => {
  pair = await generate(request({ algorithm: 'EDDSA' }));
});

describe('clear-signed blocks', () => {
  it('dash-escape lines, leave out blanks at line ends, and verify as typed', async () => {
    const text = '-----BEGIN PGP MESSAGE-----\n- a list  \nFrom here\t\n\nGrüße\n';
    const block = await signAs(text, pair.privateKey, PASSPHRASE, 'clearSigned');
    expect(block).toMatch(/^-----BEGIN PGP SIGNED MESSAGE-----\nHash: SHA\d+\n\n/);
    expect(block).toContain('\n- -----BEGIN PGP MESSAGE-----\n- - a list\nFrom here\n\nGrüße\n');
    expect(block).not.toMatch(/\r|[ \t]\n/);
    expect(await verify(block, text, pair.publicKey)).toEqual({ valid: true });
    expect(await verifyWithReport(block, '', pair.publicKey)).toMatchObject({ outcome: 'good' });
    const changed = await verifyWithReport(block, text.replace('list', 'lost'), pair.publicKey);
    expect(changed.outcome).toBe('changed');
  });

  it('leaves detached signatures as they were', async () => {
    const signature = await signAs('plain', pair.privateKey, PASSPHRASE, 'detached');
    expect(signature).toMatch(/^-----BEGIN PGP SIGNATURE-----/);
    expect(await verify(signature, 'plain', pair.publicKey)).toEqual({ valid: true });
  });

  it.each([
    [
      'a line GnuPG cannot read in a clear-signed block',
      'x'.repeat(20_000),
      PASSPHRASE,
      'lineTooLongToClearSign',
    ],
    ['a wrong passphrase', 'text', 'wrong', 'wrongPassphrase'],
  ])('refuses %s', async (_, text, passphrase, code) => {
    expect(await refusalCode(() => signAs(text, pair.privateKey, passphrase, 'clearSigned'))).toBe(
      code,
    );
  });
});
