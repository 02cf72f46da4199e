// Starts Google Cloud's Firestore emulator from its Debian package. The jar is run with java
// directly (its wrapper script would leave java running when stopped).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';

const packageName = 'google-cloud-cli-firestore-emulator';
const mainClass = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';
const knownJar =
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';

/** The emulator's jar, or null where the package (or java) is missing. */
export function findEmulatorJar(): string | null {
  if (spawnSync('java', ['-version'], { stdio: 'ignore' }).status !== 0) return null;
  const listing = spawnSync('dpkg', ['-L', packageName], { encoding: 'utf8' });
  const fromPackage =
    listing.status === 0
      ? listing.stdout.split('\n').find((line) => line.endsWith('cloud-firestore-emulator.jar'))
      : undefined;
  const jar = fromPackage ?? knownJar;
  return existsSync(jar) ? jar : null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

export interface RunningEmulator {
  host: string;
  stop(): Promise<void>;
}

export async function startEmulator(
  jar: string,
  startTimeoutMs = 90_000,
): Promise<RunningEmulator> {
  const port = await freePort();
  const host = `127.0.0.1:${port}`;
  const child: ChildProcess = spawn(
    'java',
    ['-Duser.language=en', '-cp', jar, mainClass, '--host=127.0.0.1', `--port=${port}`],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));

  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
  };

  const deadline = Date.now() + startTimeoutMs;
  while (!(await answers(`http://${host}/`))) {
    if (child.exitCode !== null) {
      throw new Error(`The Firestore emulator exited with ${child.exitCode}:\n${output}`);
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`The Firestore emulator did not start in time:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return { host, stop };
}
