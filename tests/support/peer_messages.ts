// Messages and signatures as GnuPG, Sequoia's sq and rnp write them (compressed every way they
// compress, padded, signed inside, in partial lengths), made at test time, with what the engine
// must make of each. The same cases run under Node (tests/interop) and through the app's worker
// in Chromium (tests/e2e), since OpenPGP.js's two builds read them on different paths.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateRawSync } from 'node:zlib';
import * as openpgp from 'openpgp';
import type {
  CheckedDecryption,
  EngineErrorCode,
  MessageOperations,
  SignatureReport,
} from '../../src/crypto/contract';
import { Gpg, type GpgKey } from '../interop/gpg';

/** Why the sq cases cannot run here, or null when sq is installed. */
export const sqMissing: string | null = (() => {
  const result = spawnSync('sq', ['--version'], { encoding: 'utf8' });
  return result.error || result.status !== 0 ? 'sq is not installed (apt-get install -y sq)' : null;
})();

/** Why the rnp cases cannot run here, or null when rnp is installed. */
export const rnpMissing: string | null = (() => {
  const result = spawnSync('rnp', ['--version'], { encoding: 'utf8' });
  return result.error || result.status !== 0
    ? 'rnp is not installed (apt-get install -y rnp)'
    : null;
})();

export function sq(args: string[], input?: string): string {
  const result = spawnSync('sq', args, { input, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`sq ${args.join(' ')} failed: ${result.stderr}`);
  return result.stdout;
}

export interface SqKey {
  secret: string;
  cert: string;
  secretFile: string;
  certFile: string;
  fingerprint: string;
}

/** A gpg home with Gina's key (passphrase-protected), and sq's Bob and Sam where sq is. */
export interface Peers {
  gpg: Gpg;
  gina: GpgKey;
  bob?: SqKey;
  sam?: SqKey;
}

export const GPG_PASSPHRASE = 'gina’s passphrase ✓';
const CURVE25519 = 'Key-Type: EDDSA\nKey-Curve: ed25519\nSubkey-Type: ECDH\nSubkey-Curve: cv25519';

export const SHORT = 'Grüße from the other side.\nA second line.\n';
// Large enough, from a pipe, that gpg writes its packets in partial lengths.
export const LONG = Array.from(
  { length: 3000 },
  (_, line) => `${line} ${randomBytes(24).toString('hex')}`,
)
  .join('\n')
  .concat('\n');

async function sqKey(gpg: Gpg, name: string): Promise<SqKey> {
  const secretFile = join(gpg.home, `${name}.sec`);
  sq(['key', 'generate', '--userid', `<${name}@example.org>`, '--export', secretFile]);
  const cert = sq(['key', 'extract-cert', secretFile]);
  const key = await openpgp.readKey({ armoredKey: cert });
  return {
    secret: readFileSync(secretFile, 'utf8'),
    cert,
    secretFile,
    certFile: await gpg.file(cert),
    fingerprint: key.getFingerprint().toUpperCase(),
  };
}

export async function startPeers(): Promise<Peers> {
  const gpg = await Gpg.start();
  const gina = await gpg.generate(CURVE25519, 'gina@example.org', GPG_PASSPHRASE);
  if (sqMissing) return { gpg, gina };
  const [bob, sam] = await Promise.all([sqKey(gpg, 'bob'), sqKey(gpg, 'sam')]);
  return { gpg, gina, bob, sam };
}

/** An engine call by name, as the worker's wire names it, with its arguments. */
export type EngineCall =
  | { method: 'decryptAndCheck'; args: Parameters<MessageOperations['decryptAndCheck']> }
  | { method: 'verifyWithReport'; args: Parameters<MessageOperations['verifyWithReport']> };

/** What a call must answer: the text and its one good signer, or a refusal's code. */
export type Expected = { text?: string; signer: string } | { code: EngineErrorCode };

export interface PeerCase {
  name: string;
  /** The peer besides gpg that the case needs, if any. */
  needs?: 'sq' | 'rnp';
  make(peers: Peers): Promise<{ call: EngineCall; expected: Expected }>;
}

/** Why the case cannot run here (its peer is not installed), or null. */
export function missing(peerCase: { needs?: 'sq' | 'rnp' }): string | null {
  if (peerCase.needs === 'sq') return sqMissing;
  if (peerCase.needs === 'rnp') return rnpMissing;
  return null;
}

/** Why `answer` (the call's value, or its refusal's code) is not what was expected; null if it is. */
export function mismatch(
  expected: Expected,
  answer: { value: unknown } | { code: EngineErrorCode | null; message: string },
): string | null {
  if ('code' in expected) {
    return 'code' in answer && answer.code === expected.code
      ? null
      : `expected the refusal ${expected.code}, got ${JSON.stringify(answer)}`;
  }
  if (!('value' in answer)) return `refused: ${answer.message}`;
  const value = answer.value as CheckedDecryption | SignatureReport;
  const reports = 'signatures' in value ? value.signatures : [value];
  const signers = reports.map((report) => `${report.outcome} ${report.signerFingerprint}`);
  if (signers.join() !== `good ${expected.signer}`) return `signatures: ${signers.join('; ')}`;
  if (expected.text !== undefined && 'text' in value && value.text !== expected.text) {
    return `the text came out as ${JSON.stringify(value.text.slice(0, 80))}…`;
  }
  return null;
}

function sqEncrypted(peers: Peers, text: string, compression: string): string {
  return sq(
    [
      'encrypt',
      '--recipient-cert',
      peers.bob!.certFile,
      '--signer-key',
      peers.sam!.secretFile,
      '--compression',
      compression,
    ],
    text,
  );
}

async function gpgOutput(peers: Peers, args: string[], input: string): Promise<string> {
  const { stdout } = await peers.gpg.run(
    ['--armor', '--local-user', peers.gina.fingerprint, ...args],
    {
      input,
      passphrase: GPG_PASSPHRASE,
    },
  );
  return stdout.toString();
}

/** rnp's output for `input` (read from a pipe), signing with Gina's key file where asked. */
async function rnpOutput(peers: Peers, args: string[], input: string): Promise<string> {
  const keyFile = await peers.gpg.file(peers.gina.privateKey);
  const result = spawnSync(
    'rnp',
    [
      ...['--homedir', join(peers.gpg.home, 'rnp'), '--keyfile', keyFile],
      ...['--password', GPG_PASSPHRASE, '--armor', ...args, '--output', '-', '-'],
    ],
    { input, encoding: 'utf8' },
  );
  if (result.status !== 0) throw new Error(`rnp ${args.join(' ')} failed: ${result.stderr}`);
  return result.stdout;
}

/** A message to `publicKey` whose ZIP data is cut short inside its encryption. */
export async function damagedCompression(publicKey: string): Promise<string> {
  const inner = (await openpgp.createMessage({ text: LONG })).packets;
  const whole = deflateRawSync(inner.write() as Uint8Array);
  const compressed = new openpgp.CompressedDataPacket();
  // Members its typings leave out: written as they are.
  Object.assign(compressed, {
    algorithm: openpgp.enums.compression.zip,
    compressed: whole.subarray(0, whole.length >> 1),
  });
  const list = new openpgp.PacketList();
  list.push(compressed);
  return openpgp.encrypt({
    message: new openpgp.Message(list),
    encryptionKeys: await openpgp.readKey({ armoredKey: publicKey }),
    config: { preferredCompressionAlgorithm: openpgp.enums.compression.uncompressed },
  });
}

const sqDecryption = (peers: Peers, message: string, text: string) => ({
  call: {
    method: 'decryptAndCheck' as const,
    args: [message, peers.bob!.secret, '', [peers.sam!.cert]] as [string, string, string, string[]],
  },
  expected: { text, signer: peers.sam!.fingerprint },
});

const gpgDecryption = (peers: Peers, message: string, text: string) => ({
  call: {
    method: 'decryptAndCheck' as const,
    args: [message, peers.gina.privateKey, GPG_PASSPHRASE, [peers.gina.publicKey]] as [
      string,
      string,
      string,
      string[],
    ],
  },
  expected: { text, signer: peers.gina.fingerprint },
});

const verification = (signature: string, text: string, key: string, signer: string) => ({
  call: {
    method: 'verifyWithReport' as const,
    args: [signature, text, key] as [string, string, string],
  },
  expected: { signer },
});

export const peerCases: PeerCase[] = [
  // Padding fills a message up to the next of a few sizes: now and then one needs none, so
  // several lengths.
  ...[SHORT, SHORT.repeat(3), 'x'.repeat(5000), LONG].map((text) => ({
    name: `sq: encrypted and signed, padded as sq pads by default (${text.length} characters)`,
    needs: 'sq' as const,
    make: async (peers: Peers) => sqDecryption(peers, sqEncrypted(peers, text, 'pad'), text),
  })),
  ...['zip', 'zlib', 'bzip2', 'none'].map((compression) => ({
    name: `sq: encrypted and signed, --compression ${compression}`,
    needs: 'sq' as const,
    make: async (peers: Peers) =>
      sqDecryption(peers, sqEncrypted(peers, SHORT, compression), SHORT),
  })),
  ...(
    [
      ['a signed message', [], false],
      ['a clear-signed text', ['--cleartext-signature'], false],
      ['a detached signature', ['--detached'], true],
    ] as const
  ).map(([kind, args, detached]) => ({
    name: `sq: ${kind}`,
    needs: 'sq' as const,
    make: async (peers: Peers) =>
      verification(
        sq(['sign', '--signer-key', peers.sam!.secretFile, ...args], SHORT),
        detached ? SHORT : '',
        peers.sam!.cert,
        peers.sam!.fingerprint,
      ),
  })),
  ...['zip', 'zlib', 'bzip2', 'none'].map((algorithm) => ({
    name: `gpg: signed and encrypted from a pipe, in partial lengths, --compress-algo ${algorithm}`,
    make: async (peers: Peers) => {
      const message = await gpgOutput(
        peers,
        [
          '--recipient',
          peers.gina.fingerprint,
          '--compress-algo',
          algorithm,
          '--sign',
          '--encrypt',
        ],
        LONG,
      );
      if (!/partial/.test(await peers.gpg.listPackets(message))) {
        throw new Error('gpg wrote no partial lengths: the case would not test them');
      }
      return gpgDecryption(peers, message, LONG);
    },
  })),
  ...['zip', 'zlib', 'bzip2'].map((algorithm) => ({
    name: `gpg: a signed message, --compress-algo ${algorithm}`,
    make: async (peers: Peers) =>
      verification(
        await gpgOutput(peers, ['--compress-algo', algorithm, '--sign'], SHORT),
        '',
        peers.gina.publicKey,
        peers.gina.fingerprint,
      ),
  })),
  {
    name: 'gpg: a clear-signed text',
    make: async (peers) =>
      verification(
        await gpgOutput(peers, ['--clearsign'], SHORT),
        '',
        peers.gina.publicKey,
        peers.gina.fingerprint,
      ),
  },
  {
    name: 'gpg: a detached signature',
    make: async (peers) =>
      verification(
        await gpgOutput(peers, ['--detach-sign'], SHORT),
        SHORT,
        peers.gina.publicKey,
        peers.gina.fingerprint,
      ),
  },
  ...['--zip', '--zlib', '--bzip'].map((algorithm) => ({
    name: `rnp: signed and encrypted from a pipe, in partial lengths, ${algorithm}`,
    needs: 'rnp' as const,
    make: async (peers: Peers) => {
      const message = await rnpOutput(
        peers,
        ['-e', '-s', '-r', peers.gina.fingerprint, '-u', peers.gina.fingerprint, algorithm],
        LONG,
      );
      return gpgDecryption(peers, message, LONG);
    },
  })),
  // The AEAD packet (tag 20) of the draft before RFC 9580, which GnuPG 2.4 writes too.
  ...['ocb', 'eax'].map((mode) => ({
    name: `rnp: signed and encrypted in the AEAD packet (tag 20), --aead=${mode}`,
    needs: 'rnp' as const,
    make: async (peers: Peers) => {
      const message = await rnpOutput(
        peers,
        ['-e', '-s', '-r', peers.gina.fingerprint, '-u', peers.gina.fingerprint, `--aead=${mode}`],
        LONG,
      );
      const read = await openpgp.readMessage({ armoredMessage: message });
      if (!read.packets.findPacket(openpgp.enums.packet.aeadEncryptedData)) {
        throw new Error('rnp wrote no AEAD packet: the case would not test it');
      }
      return gpgDecryption(peers, message, LONG);
    },
  })),
  ...(
    [
      ['a signed message, --zlib', ['-s', '--zlib'], false],
      ['a clear-signed text', ['--clearsign'], false],
      ['a detached signature', ['-s', '--detach'], true],
    ] as const
  ).map(([kind, args, detached]) => ({
    name: `rnp: ${kind}`,
    needs: 'rnp' as const,
    make: async (peers: Peers) =>
      verification(
        await rnpOutput(peers, [...args, '-u', peers.gina.fingerprint], SHORT),
        detached ? SHORT : '',
        peers.gina.publicKey,
        peers.gina.fingerprint,
      ),
  })),
  {
    name: 'compressed data cut short inside the encryption is refused as damaged',
    make: async (peers) => ({
      ...gpgDecryption(peers, await damagedCompression(peers.gina.publicKey), LONG),
      expected: { code: 'compressedDataDamaged' as const },
    }),
  },
];

// Random bytes, then a run of zeros that compression shrinks.
export const FILE_CONTENT = Buffer.concat([randomBytes(150_000), Buffer.alloc(200_000)]);

/** A binary file message a peer wrote, and the private key that opens it. */
export interface PeerFile {
  name: string;
  needs?: 'sq' | 'rnp';
  make(peers: Peers): Promise<{ message: Buffer; privateKey: string; passphrase: string }>;
}

export const peerFiles: PeerFile[] = [
  {
    name: 'sq: a binary file, encrypted, signed and padded',
    needs: 'sq',
    make: async (peers) => {
      const input = await peers.gpg.file(FILE_CONTENT);
      const output = join(peers.gpg.home, `sq-file-${Date.now()}.pgp`);
      const args = ['encrypt', '--binary', '--recipient-cert', peers.bob!.certFile];
      sq([...args, '--signer-key', peers.sam!.secretFile, '--output', output, input]);
      return { message: readFileSync(output), privateKey: peers.bob!.secret, passphrase: '' };
    },
  },
  {
    name: 'gpg: a binary file, signed and encrypted, --compress-algo bzip2',
    make: async (peers) => {
      const { stdout } = await peers.gpg.run(
        [
          ...['--local-user', peers.gina.fingerprint, '--recipient', peers.gina.fingerprint],
          ...['--compress-algo', 'bzip2', '--sign', '--encrypt'],
        ],
        { input: FILE_CONTENT, passphrase: GPG_PASSPHRASE },
      );
      return { message: stdout, privateKey: peers.gina.privateKey, passphrase: GPG_PASSPHRASE };
    },
  },
];
