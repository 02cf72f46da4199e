// tessel-sop's answers to bad input, verb by verb: the exit code the Stateless OpenPGP command
// line gives each failure, nothing on stdout when it fails; and its output formats
// (verifications, session keys, profiles) and its @ENV:/@FD: indirections.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TESSEL_SOP, runSop, tesselSop, type SopResult } from './sop';

const MESSAGE = 'Signed and sealed.\n';
let dir: string;
const path = (name: string) => join(dir, name);

async function sop(args: string[], input: Uint8Array | string = '', env?: NodeJS.ProcessEnv) {
  return runSop(tesselSop, args, input, dir, env ? { ...process.env, ...env } : undefined);
}

async function ok(args: string[], input: Uint8Array | string = ''): Promise<SopResult> {
  const result = await sop(args, input);
  if (result.code !== 0)
    throw new Error(`${args.join(' ')} exited ${result.code}: ${result.stderr}`);
  return result;
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tessel-sop-exit-'));
  writeFileSync(path('alice.pass'), 'alice passphrase\n');
  writeFileSync(path('wrong.pass'), 'not it\n');
  writeFileSync(path('binary.pass'), Buffer.from([0xff, 0xfe, 0x00, 0x41]));
  writeFileSync(path('message'), MESSAGE);
  writeFileSync(path('binary-data'), Buffer.from([0xc3, 0x28, 0xff, 0x00]));
  writeFileSync(path('garbage'), 'this is no OpenPGP data at all\n');
  writeFileSync(path('existing'), 'already here\n');
  writeFileSync(path('@ENV:CLASH'), 'a file named like an indirection\n');
  // tessel-sop builds itself on its first run; once, before the runs in parallel.
  await ok(['version']);
  const [alice, bob, signer] = await Promise.all([
    ok(['generate-key', '--with-key-password=alice.pass', 'Alice <alice@example.org>']),
    ok(['generate-key', 'Bob <bob@example.org>']),
    ok(['generate-key', '--signing-only', 'Sam Signer <sam@example.org>']),
  ]);
  writeFileSync(path('alice.key'), alice.stdout);
  writeFileSync(path('bob.key'), bob.stdout);
  writeFileSync(path('signer.key'), signer.stdout);
  const certs = await Promise.all([
    ok(['extract-cert'], alice.stdout),
    ok(['extract-cert'], bob.stdout),
    ok(['extract-cert'], signer.stdout),
  ]);
  writeFileSync(path('alice.cert'), certs[0].stdout);
  writeFileSync(path('bob.cert'), certs[1].stdout);
  writeFileSync(path('signer.cert'), certs[2].stdout);
  const [signature, toBob, inline, forPassword, toAlice] = await Promise.all([
    ok(['sign', 'bob.key'], MESSAGE),
    ok(['encrypt', 'bob.cert'], MESSAGE),
    ok(['inline-sign', 'bob.key'], MESSAGE),
    ok(['encrypt', '--with-password=alice.pass'], MESSAGE),
    ok(['encrypt', 'alice.cert'], MESSAGE),
  ]);
  writeFileSync(path('to-alice.asc'), toAlice.stdout);
  const binary = (await ok(['dearmor'], toBob.stdout)).stdout;
  // A byte of the encrypted data changed, well inside the last packet.
  binary[binary.length - 30] ^= 0x01;
  writeFileSync(path('to-bob-changed.pgp'), binary);
  writeFileSync(path('bob.sig'), signature.stdout);
  writeFileSync(path('to-bob.asc'), toBob.stdout);
  writeFileSync(path('inline.asc'), inline.stdout);
  writeFileSync(path('for-password.asc'), forPassword.stdout);
});

afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const file = (name: string) => () => readFileSync(path(name));

// [what, arguments, standard input (a file of the work folder, or a text), exit code]
type Case = [string, string[], (() => Uint8Array) | string, number];

const CASES: Record<string, Case[]> = {
  'the command': [
    ['an unknown verb', ['frobnicate'], '', 69],
    ['no verb', [], '', 19],
  ],
  version: [['an unsupported option', ['version', '--frobnicate'], '', 37]],
  'list-profiles': [
    ['a verb without profiles', ['list-profiles', 'sign'], '', 89],
    ['no verb named', ['list-profiles'], '', 19],
  ],
  'generate-key': [
    ['an unknown profile', ['generate-key', '--profile=rfc4880', 'A <a@example.org>'], '', 89],
    ['an unsupported option', ['generate-key', '--frobnicate', 'A <a@example.org>'], '', 37],
    ['no user ID', ['generate-key'], '', 19],
    ['a missing password file', ['generate-key', '--with-key-password=nope', 'A'], '', 61],
    [
      'a password that is not text',
      ['generate-key', '--with-key-password=binary.pass', 'A'],
      '',
      31,
    ],
  ],
  'extract-cert': [
    ['garbage', ['extract-cert'], file('garbage'), 41],
    ['an encrypted message', ['extract-cert'], file('to-bob.asc'), 41],
    ['an unsupported option', ['extract-cert', '--frobnicate'], file('bob.key'), 37],
  ],
  'change-key-password': [
    [
      'the wrong old password',
      ['change-key-password', '--old-key-password=wrong.pass', '--new-key-password=wrong.pass'],
      file('alice.key'),
      67,
    ],
    [
      'no old password for a locked key',
      ['change-key-password', '--new-key-password=wrong.pass'],
      file('alice.key'),
      67,
    ],
    ['garbage', ['change-key-password'], file('garbage'), 41],
    ['a certificate', ['change-key-password'], file('bob.cert'), 41],
    ['an unsupported option', ['change-key-password', '--frobnicate'], file('bob.key'), 37],
  ],
  'revoke-key': [
    ['the wrong password', ['revoke-key', '--with-key-password=wrong.pass'], file('alice.key'), 67],
    ['garbage', ['revoke-key'], file('garbage'), 41],
    ['an unsupported option', ['revoke-key', '--frobnicate'], file('bob.key'), 37],
  ],
  sign: [
    ['a garbage key', ['sign', 'garbage'], MESSAGE, 41],
    ['a missing key file', ['sign', 'nope.key'], MESSAGE, 61],
    ['the wrong password', ['sign', '--with-key-password=wrong.pass', 'alice.key'], MESSAGE, 67],
    ['a locked key without password', ['sign', 'alice.key'], MESSAGE, 67],
    ['a certificate for a key', ['sign', 'bob.cert'], MESSAGE, 41],
    ['an unsupported --as', ['sign', '--as=mime', 'bob.key'], MESSAGE, 37],
    [
      'text mode over bytes that are not UTF-8',
      ['sign', '--as=text', 'bob.key'],
      file('binary-data'),
      53,
    ],
    ['no key named', ['sign'], MESSAGE, 19],
    ['an unsupported option', ['sign', '--frobnicate', 'bob.key'], MESSAGE, 37],
  ],
  verify: [
    ['a garbage signature', ['verify', 'garbage', 'bob.cert'], MESSAGE, 41],
    ['a missing certificate file', ['verify', 'bob.sig', 'nope.cert'], MESSAGE, 61],
    ['another key’s certificate', ['verify', 'bob.sig', 'alice.cert'], MESSAGE, 3],
    ['changed data', ['verify', 'bob.sig', 'bob.cert'], 'Signed and sealed!\n', 3],
    [
      'a signature made after --not-after',
      ['verify', '--not-after=2001-01-01T00:00:00Z', 'bob.sig', 'bob.cert'],
      MESSAGE,
      3,
    ],
    [
      'a signature made before --not-before',
      ['verify', '--not-before=2999-01-01T00:00:00Z', 'bob.sig', 'bob.cert'],
      MESSAGE,
      3,
    ],
    ['no certificate named', ['verify', 'bob.sig'], MESSAGE, 23],
    ['nothing named', ['verify'], MESSAGE, 19],
    ['an unsupported option', ['verify', '--frobnicate', 'bob.sig', 'bob.cert'], MESSAGE, 37],
  ],
  'inline-sign': [
    [
      'clear-signed without armor',
      ['inline-sign', '--as=clearsigned', '--no-armor', 'bob.key'],
      MESSAGE,
      83,
    ],
    ['an unsupported --as', ['inline-sign', '--as=mime', 'bob.key'], MESSAGE, 37],
    [
      'the wrong password',
      ['inline-sign', '--with-key-password=wrong.pass', 'alice.key'],
      MESSAGE,
      67,
    ],
    ['a garbage key', ['inline-sign', 'garbage'], MESSAGE, 41],
    [
      'clear-signing bytes that are not UTF-8',
      ['inline-sign', '--as=clearsigned', 'bob.key'],
      file('binary-data'),
      53,
    ],
  ],
  'inline-verify': [
    ['garbage', ['inline-verify', 'bob.cert'], file('garbage'), 41],
    ['another key’s certificate', ['inline-verify', 'alice.cert'], file('inline.asc'), 3],
    ['no certificate named', ['inline-verify'], file('inline.asc'), 23],
    [
      'an existing --verifications-out',
      ['inline-verify', '--verifications-out=existing', 'bob.cert'],
      file('inline.asc'),
      59,
    ],
  ],
  'inline-detach': [
    ['no --signatures-out', ['inline-detach'], file('inline.asc'), 19],
    ['garbage', ['inline-detach', '--signatures-out=detached.sig'], file('garbage'), 41],
    [
      'an existing --signatures-out',
      ['inline-detach', '--signatures-out=existing'],
      file('inline.asc'),
      59,
    ],
  ],
  encrypt: [
    ['a certificate that cannot encrypt', ['encrypt', 'signer.cert'], MESSAGE, 17],
    ['a garbage certificate', ['encrypt', 'garbage'], MESSAGE, 41],
    ['a missing certificate file', ['encrypt', 'nope.cert'], MESSAGE, 61],
    ['an unknown profile', ['encrypt', '--profile=rfc9580', 'bob.cert'], MESSAGE, 89],
    [
      'a signing key’s wrong password',
      ['encrypt', '--sign-with=alice.key', '--with-key-password=wrong.pass', 'bob.cert'],
      MESSAGE,
      67,
    ],
    ['a password that is not text', ['encrypt', '--with-password=binary.pass'], MESSAGE, 31],
    ['no recipient', ['encrypt'], MESSAGE, 19],
    ['text that is not UTF-8', ['encrypt', '--as=text', 'bob.cert'], file('binary-data'), 53],
    ['an unsupported option', ['encrypt', '--frobnicate', 'bob.cert'], MESSAGE, 37],
  ],
  decrypt: [
    ['garbage', ['decrypt', 'bob.key'], file('garbage'), 41],
    ['a signed message', ['decrypt', 'bob.key'], file('inline.asc'), 41],
    ['a changed message', ['decrypt', 'bob.key'], file('to-bob-changed.pgp'), 29],
    [
      'the wrong key',
      ['decrypt', '--with-key-password=alice.pass', 'alice.key'],
      file('to-bob.asc'),
      29,
    ],
    ['the wrong password', ['decrypt', '--with-password=wrong.pass'], file('for-password.asc'), 29],
    ['a locked key without password', ['decrypt', 'alice.key'], file('to-alice.asc'), 67],
    [
      'the wrong passphrase for the key',
      ['decrypt', '--with-key-password=wrong.pass', 'alice.key'],
      file('to-alice.asc'),
      67,
    ],
    ['a locked key the message is not for', ['decrypt', 'alice.key'], file('to-bob.asc'), 29],
    ['a missing key file', ['decrypt', 'nope.key'], file('to-bob.asc'), 61],
    [
      'a session key that is none',
      ['decrypt', '--with-session-key=garbage'],
      file('to-bob.asc'),
      41,
    ],
    [
      'the wrong session key',
      ['decrypt', '--with-session-key=@ENV:WRONG_SESSION_KEY'],
      file('to-bob.asc'),
      29,
    ],
    [
      'an existing --session-key-out',
      ['decrypt', '--session-key-out=existing', 'bob.key'],
      file('to-bob.asc'),
      59,
    ],
    [
      '--verifications-out without --verify-with',
      ['decrypt', '--verifications-out=v.txt', 'bob.key'],
      file('to-bob.asc'),
      23,
    ],
    ['nothing to decrypt with', ['decrypt'], file('to-bob.asc'), 19],
    ['an unsupported option', ['decrypt', '--frobnicate', 'bob.key'], file('to-bob.asc'), 37],
  ],
  armor: [
    ['garbage', ['armor'], Buffer.from([0x00, 0x01, 0x02]).toString('latin1'), 41],
    ['an unknown label', ['armor', '--label=frobnicate'], file('bob.key'), 37],
  ],
  dearmor: [['garbage', ['dearmor'], file('garbage'), 41]],
  indirections: [
    [
      'an unset @ENV: variable',
      ['sign', '--with-key-password=@ENV:TESSEL_SOP_UNSET', 'alice.key'],
      MESSAGE,
      61,
    ],
    [
      'an unknown special form',
      ['sign', '--with-key-password=@FILE:alice.pass', 'alice.key'],
      MESSAGE,
      71,
    ],
    [
      'a file named like the special form',
      ['sign', '--with-key-password=@ENV:CLASH', 'alice.key'],
      MESSAGE,
      73,
    ],
    [
      '@ENV: as an output',
      ['decrypt', '--session-key-out=@ENV:OUT', 'bob.key'],
      file('to-bob.asc'),
      71,
    ],
  ],
};

describe.concurrent('tessel-sop exits with the code the failure has, writing nothing', () => {
  for (const [verb, cases] of Object.entries(CASES)) {
    describe(verb, () => {
      it.each(cases)('%s', async (_what, args, input, code) => {
        const result = await sop(args, typeof input === 'string' ? input : input(), {
          WRONG_SESSION_KEY: `9:${'00'.repeat(32)}`,
        });
        expect({ code: result.code, stdout: result.stdout.length }, result.stderr).toEqual({
          code,
          stdout: 0,
        });
        // One line saying why, on stderr.
        expect(result.stderr.trim()).not.toBe('');
      });
    });
  }
});

const sqInstalled = spawnSync('sh', ['-c', 'command -v sq'], { stdio: 'ignore' }).status === 0;

describe('tessel-sop refuses to sign with a key that cannot', () => {
  // sq makes the key whose primary only certifies and which has no signing subkey.
  it.skipIf(!sqInstalled)('sign, inline-sign, encrypt --sign-with: 79', async () => {
    const made = spawnSync(
      'sq',
      [
        'key',
        'generate',
        '--cannot-sign',
        '-u',
        'No Signer <n@example.org>',
        '--export',
        path('no-sign.key'),
      ],
      { encoding: 'utf8' },
    );
    expect(made.status, made.stderr).toBe(0);
    for (const args of [
      ['sign', 'no-sign.key'],
      ['inline-sign', 'no-sign.key'],
      ['encrypt', '--sign-with=no-sign.key', 'bob.cert'],
    ]) {
      const result = await sop(args, MESSAGE);
      expect({ args, code: result.code, stdout: result.stdout.length }).toEqual({
        args,
        code: 79,
        stdout: 0,
      });
    }
  });
});

const VERIFICATION =
  /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ [0-9A-F]{40} [0-9A-F]{40} mode:(binary|text) .+$/;

describe.concurrent('tessel-sop writes what the command line defines', () => {
  it('verifications: one line per good signature, date, signing key, primary key, mode', async () => {
    const binary = await ok(['verify', 'bob.sig', 'alice.cert', 'bob.cert'], MESSAGE);
    const lines = binary.stdout.toString().trimEnd().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(VERIFICATION);
    expect(lines[0]).toContain('mode:binary');
    const [, signing, primary] = lines[0].split(' ');
    // Bob's key is an RSA primary that signs itself.
    expect(signing).toBe(primary);
    const text = await ok(['sign', '--as=text', 'bob.key'], MESSAGE);
    writeFileSync(path('bob-text.sig'), text.stdout);
    const checked = await ok(['verify', 'bob-text.sig', 'bob.cert'], MESSAGE.replace('\n', '\r\n'));
    expect(checked.stdout.toString()).toMatch(/ mode:text /);
  });

  it('session keys out and in: "<cipher>:<hex>", and the message opens with it alone', async () => {
    await ok(
      ['decrypt', '--session-key-out=bob.session', 'bob.key'],
      readFileSync(path('to-bob.asc')),
    );
    const sessionKey = readFileSync(path('bob.session'), 'utf8');
    expect(sessionKey).toMatch(/^(7|8|9):[0-9A-F]+\n$/);
    const plain = await ok(
      ['decrypt', '--with-session-key=bob.session'],
      readFileSync(path('to-bob.asc')),
    );
    expect(plain.stdout.toString()).toBe(MESSAGE);
  });

  it('decrypt verifies inside, and writes an empty file where no signature holds', async () => {
    const sealed = await ok(['encrypt', '--sign-with=bob.key', 'bob.cert'], MESSAGE);
    await ok(
      ['decrypt', '--verifications-out=good.txt', '--verify-with=bob.cert', 'bob.key'],
      sealed.stdout,
    );
    expect(readFileSync(path('good.txt'), 'utf8').trimEnd()).toMatch(VERIFICATION);
    await ok(
      ['decrypt', '--verifications-out=none.txt', '--verify-with=alice.cert', 'bob.key'],
      sealed.stdout,
    );
    expect(readFileSync(path('none.txt'), 'utf8')).toBe('');
  });

  it('passwords through @ENV: and @FD:', async () => {
    const viaEnv = await sop(
      ['sign', '--with-key-password=@ENV:ALICE_PASS', 'alice.key'],
      MESSAGE,
      {
        ALICE_PASS: 'alice passphrase',
      },
    );
    expect(viaEnv.code, viaEnv.stderr).toBe(0);
    const viaFd = await new Promise<number>((resolve, reject) => {
      const child = spawn(
        process.execPath,
        [TESSEL_SOP, 'sign', '--with-key-password=@FD:3', 'alice.key'],
        {
          cwd: dir,
          stdio: ['pipe', 'ignore', 'ignore', 'pipe'],
        },
      );
      child.on('error', reject);
      child.on('close', (code) => resolve(code ?? -1));
      (child.stdio[3] as NodeJS.WritableStream).end('alice passphrase\n');
      child.stdin?.end(MESSAGE);
    });
    expect(viaFd).toBe(0);
  });

  it('change-key-password: the new password opens the key, the old one no more', async () => {
    writeFileSync(path('new.pass'), 'a new passphrase\n');
    const changed = await ok(
      [
        'change-key-password',
        '--old-key-password=wrong.pass',
        '--old-key-password=alice.pass',
        '--new-key-password=new.pass',
      ],
      readFileSync(path('alice.key')),
    );
    writeFileSync(path('alice-changed.key'), changed.stdout);
    expect(
      (await sop(['sign', '--with-key-password=new.pass', 'alice-changed.key'], MESSAGE)).code,
    ).toBe(0);
    expect(
      (await sop(['sign', '--with-key-password=alice.pass', 'alice-changed.key'], MESSAGE)).code,
    ).toBe(67);
    const unprotected = await ok(
      ['change-key-password', '--old-key-password=new.pass'],
      changed.stdout,
    );
    writeFileSync(path('alice-open.key'), unprotected.stdout);
    expect((await sop(['sign', 'alice-open.key'], MESSAGE)).code).toBe(0);
  });

  it('revoke-key: a revoked certificate, no longer encrypted to', async () => {
    const revoked = await ok(['revoke-key'], readFileSync(path('bob.key')));
    expect(revoked.stdout.toString()).toContain('-----BEGIN PGP PUBLIC KEY BLOCK-----');
    writeFileSync(path('bob-revoked.cert'), revoked.stdout);
    expect((await sop(['encrypt', 'bob-revoked.cert'], MESSAGE)).code).toBe(17);
  });

  it('generate-key --signing-only: a key that signs and has nothing to encrypt to', async () => {
    const signature = await ok(['sign', 'signer.key'], MESSAGE);
    writeFileSync(path('signer.sig'), signature.stdout);
    expect(
      (await ok(['verify', 'signer.sig', 'signer.cert'], MESSAGE)).stdout.toString().trimEnd(),
    ).toMatch(VERIFICATION);
  });

  it('armor and dearmor give back the same bytes; armor leaves armor as it is', async () => {
    const binary = await ok(['dearmor'], readFileSync(path('bob.key')));
    expect(binary.stdout[0] & 0x80).toBe(0x80);
    const armored = await ok(['armor'], binary.stdout);
    expect(armored.stdout.toString()).toMatch(/^-----BEGIN PGP PRIVATE KEY BLOCK-----/);
    expect((await ok(['dearmor'], armored.stdout)).stdout.equals(binary.stdout)).toBe(true);
    expect((await ok(['armor'], armored.stdout)).stdout.equals(armored.stdout)).toBe(true);
  });

  it('inline-detach: the data, and a signature that verifies over it', async () => {
    const data = await ok(
      ['inline-detach', '--signatures-out=inline.sig'],
      readFileSync(path('inline.asc')),
    );
    expect(data.stdout.toString()).toBe(MESSAGE);
    expect(
      (await ok(['verify', 'inline.sig', 'bob.cert'], data.stdout)).stdout.toString().trimEnd(),
    ).toMatch(VERIFICATION);
  });

  it('version and list-profiles name the engine and the app’s profile', async () => {
    expect((await ok(['version'])).stdout.toString()).toMatch(/^tessel-sop \d+\.\d+\.\d+\n$/);
    expect((await ok(['version', '--backend'])).stdout.toString()).toMatch(/^OpenPGP\.js 6\./);
    expect(
      (await ok(['version', '--extended'])).stdout.toString().split('\n').length,
    ).toBeGreaterThan(2);
    expect((await ok(['list-profiles', 'generate-key'])).stdout.toString()).toMatch(
      /^default: .*\nrfc9580: /,
    );
    expect((await ok(['list-profiles', 'encrypt'])).stdout.toString()).toMatch(/^default: /);
  });

  it('generate-key --profile=rfc9580 makes a v6 key, which the same command then uses', async () => {
    const key = (await ok(['generate-key', '--no-armor', '--profile=rfc9580', 'M <m@example.org>']))
      .stdout;
    // A secret key packet, new format, whose body starts with its version.
    expect(key[0]).toBe(0xc5);
    const bodyAt = key[1] < 192 ? 2 : key[1] < 224 ? 3 : 6;
    expect(key[bodyAt]).toBe(6);
    const cert = (await ok(['extract-cert'], key)).stdout;
    writeFileSync(join(dir, 'modern.cert'), cert);
    writeFileSync(join(dir, 'modern.key'), key);
    const encrypted = (await ok(['encrypt', 'modern.cert'], MESSAGE)).stdout;
    expect((await ok(['decrypt', 'modern.key'], encrypted)).stdout.toString()).toBe(MESSAGE);
  });
});
