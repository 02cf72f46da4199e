// Hostile and mangled input as GnuPG makes it: compression bombs are refused for their size,
// armor mangled on its way is still read.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EngineError } from '../../src/crypto/contract';
import { openPgpEngine as engine } from '../../src/crypto/openpgp/engine';
import { Gpg, type GpgKey } from './gpg';

/**
 * `Gpg.generate` appends name, address, expiry and protection to this block. The ECDH subkey is
 * needed because an EdDSA key signs but cannot encrypt.
 */
const CURVE25519 = 'Key-Type: EDDSA\nKey-Curve: ed25519\nSubkey-Type: ECDH\nSubkey-Curve: cv25519';
// More than the 64 MiB a text message may expand to.
const BOMB_BYTES = 80 * 1024 * 1024;

let gpg: Gpg;
let key: GpgKey;
beforeAll(async () => {
  gpg = await Gpg.start();
  // An empty passphrase makes `generate` ask for an unprotected key, which is why the gpg calls
  // below pass none and the engine gets ''.
  key = await gpg.generate(CURVE25519, 'bounds@example.org', '');
});
afterAll(async () => {
  await gpg?.stop();
});

/**
 * Both outcomes become a value: success gives null, which fails the instance check, so a message
 * that was accepted cannot pass as refused.
 */
async function refusal(run: () => Promise<unknown>): Promise<string> {
  const error = await run().then(
    () => null,
    (thrown: unknown) => thrown,
  );
  expect(error).toBeInstanceOf(EngineError);
  return (error as EngineError).code;
}

describe('compression bombs made by gpg', () => {
  const zeros = Buffer.alloc(BOMB_BYTES);

  it.each(['bzip2', 'zlib', 'zip'])(
    'a %s message encrypted to the key is refused for its size',
    async (algorithm) => {
      const result = await gpg.run(
        [
          '--armor',
          '--compress-algo',
          algorithm,
          '-z',
          '9',
          '--recipient',
          key.fingerprint,
          '--encrypt',
        ],
        { input: zeros },
      );
      const message = result.stdout.toString();
      // Under 1 MiB of armor stands for 80 MiB of zeros: the input itself is small, so
      // `messageTooLarge` has to come from the size it expands to.
      expect(message.length).toBeLessThan(1 << 20);
      expect(await refusal(() => engine.decrypt(message, key.privateKey, ''))).toBe(
        'messageTooLarge',
      );
    },
  );

  it('a signed bzip2 message is refused for its size on verifying', async () => {
    const result = await gpg.run(
      ['--armor', '--compress-algo', 'bzip2', '-z', '9', '--local-user', key.fingerprint, '--sign'],
      { input: zeros },
    );
    expect(await refusal(() => engine.verify(result.stdout.toString(), '', key.publicKey))).toBe(
      'messageTooLarge',
    );
  });

  // The counterpart to the refusals above: 19 bytes a line times 1000 is 19,000 bytes, far below
  // the limit, so bzip2 as such must not be refused.
  it('a bzip2 message of ordinary size decrypts', async () => {
    const text = 'Grüße aus BZip2.\n'.repeat(1000);
    const result = await gpg.run(
      ['--armor', '--compress-algo', 'bzip2', '--recipient', key.fingerprint, '--encrypt'],
      { input: text },
    );
    expect(await engine.decrypt(result.stdout.toString(), key.privateKey, '')).toBe(text);
  });
});

describe('gpg armor mangled on its way', () => {
  const TEXT = 'Meet at noon.\n  Indented line\n';
  // An empty line becomes a bare ">", so "a\n\nb" turns into "> a\r\n>\r\n> b". The blank line
  // that ends the armor headers is then no longer blank.
  const quote = (armored: string) =>
    armored
      .split('\n')
      .map((line) => (line ? `> ${line}` : '>'))
      .join('\r\n');

  it.each<[string, (armored: string) => string]>([
    ['quoted in a mail reply, CRLF', quote],
    ['joined by spaces', (armored) => armored.replace(/\n+/g, ' ')],
    ['with blanks at line ends', (armored) => armored.replace(/\n/g, '  \n')],
  ])('an encrypted message and a detached signature %s', async (_, mangle) => {
    const encrypted = await gpg.encrypt(TEXT, key.fingerprint);
    expect(await engine.decrypt(mangle(encrypted), mangle(key.privateKey), '')).toBe(TEXT);
    const signature = await gpg.signDetached(TEXT, key.fingerprint, { textmode: true });
    expect(await engine.verify(mangle(signature), TEXT, mangle(key.publicKey))).toEqual({
      valid: true,
    });
  });

  // Here the quoting touches the signed text too. Just the "> " may come off: the indented line's
  // own two spaces are signed, and losing them would break the signature.
  it('a clear-signed message quoted in a mail reply', async () => {
    const signed = await gpg.signMessage(TEXT, key.fingerprint, '--clearsign');
    expect(await engine.verify(quote(signed), '', key.publicKey)).toEqual({ valid: true });
  });

  it('a text signature made by Tessel over CRLF and LF lines verifies in gpg', async () => {
    const text = 'first\r\nsecond\nthird\r\n\nGrüße\n';
    const signature = await engine.sign(text, key.privateKey, '');
    // Class 0x01 is a signature over text, hashed with CRLF line ends, which is what lets mixed
    // endings verify. `verifyDetached` tolerates a failing gpg, so GOODSIG has to be looked for.
    expect((await gpg.listPackets(signature)).includes('sigclass 0x01')).toBe(true);
    const result = await gpg.verifyDetached(signature, text);
    expect(result.stderr).toContain('GOODSIG');
  });
});
