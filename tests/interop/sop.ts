// Running Stateless OpenPGP commands: tessel-sop from this checkout, and the SOP peers of the
// machine (sqop, gosop, pgpainless-cli) where they are installed.
import { spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export const TESSEL_SOP = fileURLToPath(new URL('../../bin/tessel-sop.mjs', import.meta.url));

export interface SopPeer {
  name: string;
  command: string;
  prefix: string[];
  /** Why the peer is left out of this run; null when it runs. */
  missing: string | null;
}

function installed(command: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

function peer(name: string, debianPackage: string): SopPeer {
  return {
    name,
    command: name,
    prefix: [],
    missing: installed(name) ? null : `${name} is not installed (apt-get install ${debianPackage})`,
  };
}

export const tesselSop: SopPeer = {
  name: 'tessel-sop',
  command: process.execPath,
  prefix: [TESSEL_SOP],
  missing: null,
};

export const sopPeers: SopPeer[] = [
  tesselSop,
  peer('sqop', 'sqop'),
  peer('gosop', 'gosop'),
  peer('pgpainless-cli', 'pgpainless-cli'),
];

export interface SopResult {
  code: number;
  stdout: Buffer;
  stderr: string;
}

/** One run of the peer with the arguments, the input on stdin, in `cwd`. */
export function runSop(
  peer: SopPeer,
  args: string[],
  input: Uint8Array | string = '',
  cwd?: string,
  env: NodeJS.ProcessEnv = process.env,
): Promise<SopResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(peer.command, [...peer.prefix, ...args], { cwd, env });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => err.push(chunk));
    child.on('error', reject);
    // A peer that exits before reading all of its input is no failure of ours.
    child.stdin.on('error', () => {});
    child.on('close', (code) =>
      resolve({
        code: code ?? -1,
        stdout: Buffer.concat(out),
        stderr: Buffer.concat(err).toString('utf8'),
      }),
    );
    child.stdin.end(input);
  });
}

/** Runs the tasks, at most `limit` at a time; answers their results in order. */
export async function inParallel<T>(tasks: (() => Promise<T>)[], limit: number): Promise<T[]> {
  const results: T[] = new Array(tasks.length);
  let next = 0;
  const worker = async () => {
    while (next < tasks.length) {
      const index = next++;
      results[index] = await tasks[index]();
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, tasks.length) }, worker));
  return results;
}
