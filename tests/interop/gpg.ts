// A throw-away GnuPG for the interop tests: its own GNUPGHOME, batch mode, loopback pinentry.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface GpgResult {
  code: number;
  stdout: Buffer;
  stderr: string;
}

export interface GpgKey {
  fingerprint: string;
  publicKey: string;
  /** Exported secret key, protected as it is in GnuPG. */
  privateKey: string;
}

export class GpgError extends Error {
  constructor(
    args: string[],
    readonly result: GpgResult,
  ) {
    super(`gpg ${args.join(' ')} exited with ${result.code}:\n${result.stderr}`);
  }
}

export function gpgVersion(): string {
  const result = spawnSync('gpg', ['--version'], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error('gpg is not installed (apt-get install -y gnupg)');
  return result.stdout.split('\n')[0];
}

export class Gpg {
  private files = 0;

  private constructor(readonly home: string) {}

  static async start(): Promise<Gpg> {
    gpgVersion();
    // Short path: the agent's socket lives in it.
    const home = await mkdtemp(join(tmpdir(), 'tgpg-'));
    await writeFile(join(home, 'gpg-agent.conf'), 'allow-loopback-pinentry\n', { mode: 0o600 });
    // Keys here are the test's own; no web of trust to consult.
    await writeFile(join(home, 'gpg.conf'), 'trust-model always\n', { mode: 0o600 });
    return new Gpg(home);
  }

  async stop(): Promise<void> {
    spawnSync('gpgconf', ['--kill', 'all'], { env: this.env() });
    await rm(this.home, { recursive: true, force: true });
  }

  /** Runs gpg; fails unless it exits 0 (unless `allowFailure`). */
  async run(
    args: string[],
    options: { input?: string | Buffer; passphrase?: string; allowFailure?: boolean } = {},
  ): Promise<GpgResult> {
    const full = ['--batch', '--no-tty', '--pinentry-mode', 'loopback'];
    if (options.passphrase !== undefined) {
      full.push('--passphrase-file', await this.file(options.passphrase));
    }
    full.push(...args);
    const result = await new Promise<GpgResult>((resolve, reject) => {
      const child = spawn('gpg', full, { env: this.env() });
      const out: Buffer[] = [];
      const err: Buffer[] = [];
      child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
      child.stderr.on('data', (chunk: Buffer) => err.push(chunk));
      child.on('error', reject);
      child.on('close', (code) =>
        resolve({
          code: code ?? -1,
          stdout: Buffer.concat(out),
          stderr: Buffer.concat(err).toString('utf8'),
        }),
      );
      // gpg may exit without reading its input (a listing, a failed verify).
      child.stdin.on('error', () => {});
      child.stdin.end(options.input ?? '');
    });
    if (result.code !== 0 && !options.allowFailure) throw new GpgError(full, result);
    return result;
  }

  /** Writes a file into the home and answers its path. */
  async file(content: string | Buffer): Promise<string> {
    const path = join(this.home, `f${++this.files}`);
    await writeFile(path, content);
    return path;
  }

  async import(armored: string, passphrase?: string): Promise<GpgResult> {
    return this.run(['--import'], { input: armored, passphrase });
  }

  /** Generates a key from a parameter block (see "Unattended key generation"). */
  async generate(parameters: string, email: string, passphrase: string): Promise<GpgKey> {
    const protection = passphrase === '' ? '%no-protection' : `Passphrase: ${passphrase}`;
    const block = `${parameters.trim()}\nName-Real: GnuPG Test\nName-Email: ${email}\nExpire-Date: 0\n${protection}\n%commit\n`;
    await this.run(['--gen-key'], { input: block });
    const listing = (await this.run(['--with-colons', '--list-keys', email])).stdout.toString();
    const fingerprint = /^fpr:+([0-9A-F]+):/m.exec(listing)![1];
    const publicKey = (await this.run(['--armor', '--export', fingerprint])).stdout.toString();
    const privateKey = (
      await this.run(['--armor', '--export-secret-keys', fingerprint], {
        passphrase: passphrase === '' ? undefined : passphrase,
      })
    ).stdout.toString();
    return { fingerprint, publicKey, privateKey };
  }

  async encrypt(text: string | Buffer, recipient: string): Promise<string> {
    const result = await this.run(['--armor', '--recipient', recipient, '--encrypt'], {
      input: text,
    });
    return result.stdout.toString();
  }

  async decrypt(armored: string, passphrase?: string): Promise<GpgResult> {
    return this.run(['--verbose', '--decrypt'], { input: armored, passphrase });
  }

  async signDetached(
    text: string | Buffer,
    signer: string,
    options: { passphrase?: string; textmode?: boolean; digest?: string } = {},
  ): Promise<string> {
    const args = ['--armor', '--local-user', signer, '--detach-sign'];
    if (options.textmode) args.unshift('--textmode');
    if (options.digest) args.unshift('--digest-algo', options.digest);
    const result = await this.run(args, { input: text, passphrase: options.passphrase });
    return result.stdout.toString();
  }

  /** A message that carries its own signature: `--clearsign`, or `--sign` (compressed). */
  async signMessage(
    text: string,
    signer: string,
    mode: '--clearsign' | '--sign',
    options: { passphrase?: string } = {},
  ): Promise<string> {
    const args = ['--armor', '--local-user', signer, mode];
    const result = await this.run(args, { input: text, passphrase: options.passphrase });
    return result.stdout.toString();
  }

  /** `gpg --verify sig data`; answers the result, failing or not. */
  async verifyDetached(signature: string, data: string | Buffer): Promise<GpgResult> {
    const sigPath = await this.file(signature);
    const dataPath = await this.file(data);
    return this.run(['--status-fd', '2', '--verify', sigPath, dataPath], { allowFailure: true });
  }

  async listPackets(armored: string): Promise<string> {
    return (await this.run(['--list-packets'], { input: armored })).stdout.toString();
  }

  private env(): NodeJS.ProcessEnv {
    return { ...process.env, GNUPGHOME: this.home, LC_ALL: 'C', LANGUAGE: 'C' };
  }
}

/** Lines of gpg's output that warn; a clean import has none. */
export function warnings(stderr: string): string[] {
  return stderr.split('\n').filter((line) => /warning/i.test(line));
}
