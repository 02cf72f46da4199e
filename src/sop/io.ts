// Where the command's inputs and outputs are: files, or the special forms @ENV:NAME (an
// environment variable, inputs only) and @FD:N (an open file descriptor).
import { closeSync, existsSync, openSync, readFileSync, writeSync } from 'node:fs';
import { EXIT, SopError } from './exit_codes';

const ENV = '@ENV:';
const FD = '@FD:';

function descriptor(name: string): number {
  const number = Number(name.slice(FD.length));
  if (!Number.isInteger(number) || number < 0) {
    throw new SopError(EXIT.UNSUPPORTED_SPECIAL_PREFIX, `Not a file descriptor: ${name}`);
  }
  return number;
}

/** The bytes an input argument names. */
export function readInput(name: string, env: NodeJS.ProcessEnv = process.env): Uint8Array {
  if (name.startsWith('@')) {
    // A file that happens to carry the name of a special form leaves the meaning unclear.
    if (existsSync(name)) {
      throw new SopError(EXIT.AMBIGUOUS_INPUT, `Both a file and a special form: ${name}`);
    }
    if (name.startsWith(ENV)) {
      const value = env[name.slice(ENV.length)];
      if (value === undefined) {
        throw new SopError(EXIT.MISSING_INPUT, `No such environment variable: ${name}`);
      }
      return new TextEncoder().encode(value);
    }
    if (name.startsWith(FD)) {
      try {
        return readFileSync(descriptor(name));
      } catch (error) {
        if (error instanceof SopError) throw error;
        throw new SopError(EXIT.MISSING_INPUT, `Cannot read ${name}`);
      }
    }
    throw new SopError(EXIT.UNSUPPORTED_SPECIAL_PREFIX, `Unknown special form: ${name}`);
  }
  try {
    return readFileSync(name);
  } catch {
    throw new SopError(EXIT.MISSING_INPUT, `Cannot read ${name}`);
  }
}

/** An output argument, checked before any work: an existing file is never overwritten. */
export function checkOutput(name: string): void {
  if (name.startsWith(ENV)) {
    throw new SopError(EXIT.UNSUPPORTED_SPECIAL_PREFIX, `An output cannot be ${name}`);
  }
  if (name.startsWith(FD)) {
    descriptor(name);
    return;
  }
  if (name.startsWith('@')) {
    throw new SopError(EXIT.UNSUPPORTED_SPECIAL_PREFIX, `Unknown special form: ${name}`);
  }
  if (existsSync(name)) throw new SopError(EXIT.OUTPUT_EXISTS, `Already exists: ${name}`);
}

export function writeOutput(name: string, bytes: Uint8Array | string): void {
  const data = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes;
  if (name.startsWith(FD)) {
    writeSync(descriptor(name), data);
    return;
  }
  // 'wx': created here, or not at all.
  const fd = openSync(name, 'wx', 0o600);
  try {
    writeSync(fd, data);
  } finally {
    closeSync(fd);
  }
}

const fatalUtf8 = new TextDecoder('utf-8', { fatal: true });

/** UTF-8 text, or null where the bytes are not. */
export function utf8Text(bytes: Uint8Array): string | null {
  try {
    return fatalUtf8.decode(bytes);
  } catch {
    return null;
  }
}

/** A password as a person typed it: UTF-8, without the line end a file gives it. */
export function humanPassword(bytes: Uint8Array): string {
  const text = utf8Text(bytes);
  if (text === null) {
    throw new SopError(EXIT.PASSWORD_NOT_HUMAN_READABLE, 'The password is not UTF-8 text');
  }
  return text.replace(/[\s]+$/u, '');
}

/** The ways a password given to open something may have been meant: as it is, and trimmed. */
export function passwordReadings(bytes: Uint8Array): string[] {
  const text = utf8Text(bytes) ?? new TextDecoder().decode(bytes);
  const trimmed = text.replace(/[\s]+$/u, '');
  return trimmed === text ? [text] : [text, trimmed];
}
