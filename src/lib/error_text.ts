// What of an error may leave the device in a crash report, by allow-list: its name, its
// message only where we or the platform wrote it, and where in the code it was thrown.

/** An error's message, or the text of a thrown value that is not an Error. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Stands for a message that is not ours to send: it may quote what the user typed. */
export const withheldMessage = '[message withheld]';

// Errors of ours whose messages we write ourselves, naming no input.
const ownErrorNames = new Set(['SecureStorageError']);

// Errors whose messages the JavaScript engine or the browser words. They may name code
// ('keys' of "reading 'keys'") and, quoted, a value; the quotes are cut below.
const platformErrorNames = new Set([
  'TypeError',
  'RangeError',
  'ReferenceError',
  'SyntaxError',
  'AbortError',
  'ConstraintError',
  'DataCloneError',
  'DataError',
  'InvalidAccessError',
  'InvalidStateError',
  'NetworkError',
  'NotAllowedError',
  'NotFoundError',
  'NotReadableError',
  'NotSupportedError',
  'OperationError',
  'QuotaExceededError',
  'SecurityError',
  'TimeoutError',
  'TransactionInactiveError',
  'UnknownError',
  'VersionError',
]);

const identifier = /^[A-Za-z_$][\w$]{0,63}$/;
const quoteMarks = /["'`\u2018\u2019\u201C\u201D\u00AB\u00BB]/;

/**
 * A text made fit to send: armored blocks, everything between the first and the last quote
 * mark (or from a lone one on), e-mail addresses, long runs of key, hash or base64
 * characters and numbers of four digits or more (a PIN) are cut; one line, at most
 * `maxLength` characters.
 */
export function scrubErrorText(text: string, maxLength: number): string {
  let scrubbed = text.replace(
    /-----BEGIN [^-]*-----[\s\S]*?(?:-----END [^-]*-----|$)/g,
    '[armored text]',
  );
  const first = scrubbed.search(quoteMarks);
  if (first >= 0) {
    let last = first;
    for (let i = scrubbed.length - 1; i > first; i--) {
      if (quoteMarks.test(scrubbed[i])) {
        last = i;
        break;
      }
    }
    const end = last > first ? last + 1 : scrubbed.length;
    scrubbed = `${scrubbed.slice(0, first)}…${scrubbed.slice(end)}`;
  }
  scrubbed = scrubbed
    .replace(/\S*@\S*/g, '…')
    .replace(/[A-Za-z0-9+/=_-]{16,}/g, '…')
    .replace(/\d{4,}/g, '…')
    .replace(/\s+/g, ' ')
    .trim();
  return scrubbed.length > maxLength ? `${scrubbed.slice(0, maxLength)}…` : scrubbed;
}

/** The error's name where it looks like one, else the kind of the thrown value. */
export function reportedName(error: unknown): string {
  if (error instanceof Error) {
    return identifier.test(error.name) ? error.name : 'Error';
  }
  return error === null ? 'null' : typeof error;
}

/**
 * The message where the error is ours or the platform's: an engine refusal's code and
 * sentence, our own errors', and the platform's named ones, each scrubbed; else a placeholder.
 */
export function reportedMessage(error: unknown, maxLength: number): string {
  if (error === undefined || error === null) return String(error);
  // DOMException is an Error too.
  if (!(error instanceof Error)) return withheldMessage;
  const { name, message } = error;
  if (name === 'EngineError') {
    // The sentence after the last colon is the engine's own; before it, OpenPGP.js may
    // quote the input.
    const code: unknown = (error as { code?: unknown }).code;
    if (typeof code !== 'string' || !identifier.test(code)) return withheldMessage;
    const sentence = message.slice(message.lastIndexOf(':') + 1);
    return `${code}: ${scrubErrorText(sentence, maxLength)}`;
  }
  if (ownErrorNames.has(name) || platformErrorNames.has(name)) {
    return scrubErrorText(message, maxLength);
  }
  return withheldMessage;
}

const maxFrames = 50;
// A frame's location: the last "file:line:column" on its line, in V8's "at f (url:1:2)" or
// Firefox's and Safari's "f@url:1:2".
const frameLocation = /([^\s()@]+):(\d+):(\d+)\)?\s*$/;
const scriptFile = /^[\w.-]{1,100}\.(?:[cm]?[jt]s|[jt]sx)$/;

/**
 * Where the error was thrown and through which calls: one "file:line:column" a line, the
 * file without its folders, query or fragment. Function names and the message are left out.
 */
export function stackLocations(error: unknown, maxLength: number): string {
  if (!(error instanceof Error)) return '';
  let stack = typeof error.stack === 'string' ? error.stack : '';
  // V8 starts the stack with the message, which may hold lines that look like frames.
  const at = error.message ? stack.indexOf(error.message) : -1;
  if (at >= 0) stack = stack.slice(at + error.message.length);
  const frames: string[] = [];
  for (const line of stack.split('\n')) {
    const location = frameLocation.exec(line);
    if (!location) continue;
    const file = location[1].split(/[?#]/)[0].split('/').pop() ?? '';
    if (!scriptFile.test(file)) continue;
    frames.push(`${file}:${location[2]}:${location[3]}`);
    if (frames.length === maxFrames) break;
  }
  while (frames.length > 0 && frames.join('\n').length > maxLength) frames.pop();
  return frames.join('\n');
}
