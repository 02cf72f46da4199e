// Every SOP peer of the machine against every other and against tessel-sop: each operation with
// one peer producing and another consuming, keys made once per peer. The table of results is
// printed (and written to test-results-sop/matrix.md); the cells a peer cannot do are listed
// below, each with the verb or format it lacks.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inParallel, runSop, sopPeers, tesselSop, type SopPeer, type SopResult } from './sop';

const peers = sopPeers.filter((peer) => peer.missing === null);
const skipped = sopPeers.filter((peer) => peer.missing !== null);

const MESSAGE = 'Hello, world!\nA second line, with ünïcödé.\n';
const PASSWORD = 'correct horse battery staple\n';

interface Cell {
  ok: boolean;
  /** What went wrong, where it did: the step, its exit code and the peer's words. */
  detail: string;
}

interface Context {
  dir: string;
  producer: SopPeer;
  consumer: SopPeer;
  key: (peer: SopPeer) => string;
  cert: (peer: SopPeer) => string;
  file: (name: string) => string;
}

class StepFailure extends Error {}

async function step(
  peer: SopPeer,
  args: string[],
  input: Uint8Array | string,
  dir: string,
): Promise<SopResult> {
  const result = await runSop(peer, args, input, dir);
  if (result.code !== 0) {
    throw new StepFailure(
      `${peer.name} ${args[0]} exited ${result.code}: ${result.stderr.trim().split('\n')[0] ?? ''}`,
    );
  }
  return result;
}

/** The text as the other side gives it back: line ends and a trailing blank are the format's. */
const sameText = (got: Buffer, want: string) =>
  got.toString('utf8').replace(/\r\n/g, '\n').trimEnd() === want.trimEnd();

function expectData(got: Buffer, want: string, text: boolean): void {
  const same = text ? sameText(got, want) : got.equals(Buffer.from(want));
  if (!same) throw new StepFailure(`the data came back as ${JSON.stringify(got.toString('utf8'))}`);
}

// The option that names where decrypt writes its verifications: gosop knows the older name.
const verificationsOut = (peer: SopPeer) =>
  peer.name === 'gosop' ? '--verify-out' : '--verifications-out';

type Operation = (context: Context) => Promise<void>;

const signVerify =
  (as: 'binary' | 'text'): Operation =>
  async ({ dir, producer, consumer, key, cert }) => {
    const signature = await step(producer, ['sign', `--as=${as}`, key(producer)], MESSAGE, dir);
    const file = join(dir, `sig-${as}-${producer.name}-${consumer.name}`);
    writeFileSync(file, signature.stdout);
    const verified = await step(consumer, ['verify', file, cert(producer)], MESSAGE, dir);
    if (verified.stdout.toString().trim() === '') {
      throw new StepFailure('verify printed no verification');
    }
  };

const inlineSignVerify =
  (as: 'binary' | 'text' | 'clearsigned'): Operation =>
  async ({ dir, producer, consumer, key, cert }) => {
    const signed = await step(producer, ['inline-sign', `--as=${as}`, key(producer)], MESSAGE, dir);
    const verified = await step(consumer, ['inline-verify', cert(producer)], signed.stdout, dir);
    expectData(verified.stdout, MESSAGE, as !== 'binary');
  };

const OPERATIONS: Record<string, Operation> = {
  'extract-cert': async ({ dir, producer, consumer, key, file }) => {
    // The consumer's certificate of the producer's key is one the producer can encrypt to.
    const certificate = await step(consumer, ['extract-cert'], readFileSync(key(producer)), dir);
    const certFile = file(`cert-of-${producer.name}-by-${consumer.name}`);
    writeFileSync(certFile, certificate.stdout);
    const message = await step(producer, ['encrypt', certFile], MESSAGE, dir);
    const plain = await step(producer, ['decrypt', key(producer)], message.stdout, dir);
    expectData(plain.stdout, MESSAGE, false);
  },
  'encrypt/decrypt': async ({ dir, producer, consumer, key, cert }) => {
    const message = await step(producer, ['encrypt', cert(consumer)], MESSAGE, dir);
    const plain = await step(consumer, ['decrypt', key(consumer)], message.stdout, dir);
    expectData(plain.stdout, MESSAGE, false);
  },
  'encrypt signed/decrypt verified': async ({ dir, producer, consumer, key, cert, file }) => {
    const message = await step(
      producer,
      ['encrypt', `--sign-with=${key(producer)}`, cert(consumer)],
      MESSAGE,
      dir,
    );
    const out = file(`verifications-${producer.name}-${consumer.name}`);
    const plain = await step(
      consumer,
      [
        'decrypt',
        `${verificationsOut(consumer)}=${out}`,
        `--verify-with=${cert(producer)}`,
        key(consumer),
      ],
      message.stdout,
      dir,
    );
    expectData(plain.stdout, MESSAGE, false);
    if (readFileSync(out, 'utf8').trim() === '') throw new StepFailure('no verification written');
  },
  'sign/verify binary': signVerify('binary'),
  'sign/verify text': signVerify('text'),
  'inline-sign/verify binary': inlineSignVerify('binary'),
  'inline-sign/verify text': inlineSignVerify('text'),
  'inline-sign/verify clearsigned': inlineSignVerify('clearsigned'),
  'password encrypt/decrypt': async ({ dir, producer, consumer, file }) => {
    const password = file('password');
    const message = await step(producer, ['encrypt', `--with-password=${password}`], MESSAGE, dir);
    const plain = await step(
      consumer,
      ['decrypt', `--with-password=${password}`],
      message.stdout,
      dir,
    );
    expectData(plain.stdout, MESSAGE, false);
  },
  'protected key: made → signs with it': async ({ dir, producer, consumer, file }) => {
    // The producer made the key under a password; the consumer opens it to sign, and the
    // producer checks the signature.
    const lockedKey = file(`locked-key-${producer.name}`);
    const signature = await step(
      consumer,
      ['sign', `--with-key-password=${file('password')}`, lockedKey],
      MESSAGE,
      dir,
    );
    const signatureFile = file(`locked-sig-${producer.name}-${consumer.name}`);
    writeFileSync(signatureFile, signature.stdout);
    await step(
      producer,
      ['verify', signatureFile, file(`locked-cert-${producer.name}`)],
      MESSAGE,
      dir,
    );
  },
  'session key out/in': async ({ dir, producer, consumer, key, cert, file }) => {
    // The producer learns the session key of a message to itself; the consumer opens the
    // message with that key alone.
    const message = await step(producer, ['encrypt', cert(producer)], MESSAGE, dir);
    const sessionKey = file(`session-key-${producer.name}-${consumer.name}`);
    await step(
      producer,
      ['decrypt', `--session-key-out=${sessionKey}`, key(producer)],
      message.stdout,
      dir,
    );
    const plain = await step(
      consumer,
      ['decrypt', `--with-session-key=${sessionKey}`],
      message.stdout,
      dir,
    );
    expectData(plain.stdout, MESSAGE, false);
  },
};

/**
 * The cells a peer cannot do, each with the verb or format it lacks. A listed cell that starts
 * passing fails the test, so the list stays true.
 */
const GOSOP_INLINE = 'gosop 0.0~git20221115 has no inline-sign and no inline-verify verb';
const EXPECTED_FAILURES: {
  operation: string;
  /** The cells it covers, in words, for the table's notes. */
  cells: string;
  reason: string;
  covers: (producer: SopPeer, consumer: SopPeer) => boolean;
}[] = [
  ...['inline-sign/verify binary', 'inline-sign/verify text', 'inline-sign/verify clearsigned'].map(
    (operation) => ({
      operation,
      cells: 'gosop as producer or consumer',
      reason: GOSOP_INLINE,
      covers: (producer: SopPeer, consumer: SopPeer) =>
        producer.name === 'gosop' || consumer.name === 'gosop',
    }),
  ),
  {
    operation: 'protected key: made → signs with it',
    cells: 'gosop as producer or consumer',
    reason:
      'gosop 0.0~git20221115 has no --with-key-password: its generate-key makes no protected ' +
      'key and its sign opens none',
    covers: (producer, consumer) => producer.name === 'gosop' || consumer.name === 'gosop',
  },
  {
    operation: 'password encrypt/decrypt',
    cells: 'gosop → any other peer',
    reason:
      'gosop encrypt --with-password writes the data as a text literal packet with CRLF line ' +
      'ends (format t) although --as=binary is the default, so every other peer gives back ' +
      'changed bytes; gosop alone turns them back',
    covers: (producer, consumer) => producer.name === 'gosop' && consumer.name !== 'gosop',
  },
];

function expectedFailure(operation: string, producer: SopPeer, consumer: SopPeer) {
  return (
    EXPECTED_FAILURES.find(
      (entry) => entry.operation === operation && entry.covers(producer, consumer),
    ) ?? null
  );
}

interface Pair {
  producer: SopPeer;
  consumer: SopPeer;
}
const pairs: Pair[] = peers.flatMap((producer) =>
  peers.map((consumer) => ({ producer, consumer })),
);

let dir: string;
const cells = new Map<string, Cell>();
const generated = new Map<string, Cell>();
const cellKey = (operation: string, { producer, consumer }: Pair) =>
  `${operation}|${producer.name}|${consumer.name}`;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tessel-sop-matrix-'));
  writeFileSync(join(dir, 'password'), PASSWORD);
  const key = (peer: SopPeer) => join(dir, `key-${peer.name}`);
  const cert = (peer: SopPeer) => join(dir, `cert-${peer.name}`);
  // tessel-sop builds itself on its first run; once, before the runs in parallel.
  await runSop(tesselSop, ['version']);
  // One key per peer, made by the peer itself, for every cell.
  await Promise.all(
    peers.map(async (peer) => {
      try {
        const made = await step(
          peer,
          ['generate-key', `${peer.name} <${peer.name}@example.org>`],
          '',
          dir,
        );
        writeFileSync(key(peer), made.stdout);
        const extracted = await step(peer, ['extract-cert'], made.stdout, dir);
        writeFileSync(cert(peer), extracted.stdout);
        generated.set(peer.name, { ok: true, detail: '' });
        // And one under a password, for the protected-key cells; a peer may not make one.
        const locked = await runSop(
          peer,
          ['generate-key', `--with-key-password=password`, `${peer.name} <locked@example.org>`],
          '',
          dir,
        );
        if (locked.code === 0) {
          writeFileSync(join(dir, `locked-key-${peer.name}`), locked.stdout);
          const lockedCert = await step(peer, ['extract-cert'], locked.stdout, dir);
          writeFileSync(join(dir, `locked-cert-${peer.name}`), lockedCert.stdout);
        }
      } catch (error) {
        generated.set(peer.name, { ok: false, detail: String((error as Error).message) });
      }
    }),
  );
  const tasks = Object.entries(OPERATIONS).flatMap(([name, operation]) =>
    pairs.map((pair) => async () => {
      const context: Context = {
        dir,
        ...pair,
        key,
        cert,
        file: (file) => join(dir, file),
      };
      try {
        await operation(context);
        cells.set(cellKey(name, pair), { ok: true, detail: '' });
      } catch (error) {
        cells.set(cellKey(name, pair), { ok: false, detail: (error as Error).message });
      }
    }),
  );
  await inParallel(tasks, 8);
});

afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  const table = matrixTable();
  // Not test-results/: Playwright empties that folder when the end-to-end tests start.
  mkdirSync('test-results-sop', { recursive: true });
  writeFileSync(join('test-results-sop', 'matrix.md'), table);
  // Straight to the terminal: the suite shows console output of failing tests only.
  process.stdout.write(`\nSOP matrix (also in test-results-sop/matrix.md):\n${table}`);
});

/** The results as a Markdown table: one row per producer and consumer, one column per operation. */
function matrixTable(): string {
  const operations = Object.keys(OPERATIONS);
  const lines = [
    `| producer → consumer | ${operations.join(' | ')} |`,
    `| --- | ${operations.map(() => ':---:').join(' | ')} |`,
  ];
  for (const pair of pairs) {
    const marks = operations.map((operation) => {
      const cell = cells.get(cellKey(operation, pair));
      const expected = expectedFailure(operation, pair.producer, pair.consumer);
      if (!cell) return '?';
      if (expected) return cell.ok ? 'passes (listed)' : 'n/a';
      return cell.ok ? 'ok' : 'FAIL';
    });
    lines.push(`| ${pair.producer.name} → ${pair.consumer.name} | ${marks.join(' | ')} |`);
  }
  const notes = [
    '',
    'n/a: expected failures —',
    ...EXPECTED_FAILURES.map((entry) => `- ${entry.operation}, ${entry.cells}: ${entry.reason}`),
    ...skipped.map((peer) => `- ${peer.name} skipped: ${peer.missing}`),
  ];
  return `${lines.join('\n')}\n${notes.join('\n')}\n`;
}

describe('SOP peers generate keys the matrix uses', () => {
  for (const peer of sopPeers) {
    const name = `${peer.name} generate-key and extract-cert`;
    it.skipIf(peer.missing !== null)(peer.missing ? `${name} (${peer.missing})` : name, () => {
      expect(generated.get(peer.name)).toEqual({ ok: true, detail: '' });
    });
  }
});

describe('SOP matrix: producer → consumer', () => {
  for (const [operation] of Object.entries(OPERATIONS)) {
    describe(operation, () => {
      for (const pair of pairs) {
        const expected = expectedFailure(operation, pair.producer, pair.consumer);
        it(`${pair.producer.name} → ${pair.consumer.name}${expected ? ' (expected to fail)' : ''}`, () => {
          const cell = cells.get(cellKey(operation, pair));
          if (expected) {
            // Passing now: the peer has gained the verb, and the list must lose the entry.
            expect(cell?.ok, `listed as failing (${expected.reason}) but passes`).toBe(false);
          } else {
            expect(cell).toEqual({ ok: true, detail: '' });
          }
        });
      }
    });
  }
});
