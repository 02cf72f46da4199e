// What of an error may leave the device in a crash report, by allow-list: its name, its
// message only where it is one of our fixed texts, and where in the code it was thrown.

/** An error's message, or the text of a thrown value that is not an Error. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Stands for a message that is not ours to send: it may quote what the user typed. */
export const withheldMessage = '[message withheld]';

// The names a report may carry: the JavaScript engine's, the DOM's and our own classes'. A
// name is any string (`new DOMException(text, name)`), so any other goes out as "Error".
const reportableNames = new Set([
  'Error',
  'AggregateError',
  'EvalError',
  'RangeError',
  'ReferenceError',
  'SyntaxError',
  'TypeError',
  'URIError',
  'AbortError',
  'ConstraintError',
  'DataCloneError',
  'DataError',
  'EncodingError',
  'HierarchyRequestError',
  'IndexSizeError',
  'InvalidAccessError',
  'InvalidCharacterError',
  'InvalidModificationError',
  'InvalidNodeTypeError',
  'InvalidStateError',
  'NamespaceError',
  'NetworkError',
  'NoModificationAllowedError',
  'NotAllowedError',
  'NotFoundError',
  'NotReadableError',
  'NotSupportedError',
  'OperationError',
  'QuotaExceededError',
  'ReadOnlyError',
  'SecurityError',
  'TimeoutError',
  'TransactionInactiveError',
  'TypeMismatchError',
  'UnknownError',
  'VersionError',
  'WrongDocumentError',
  'FirebaseError',
  'EngineError',
  'SecureStorageError',
  'SecureStorageLockedError',
  'KeyGoneError',
  'ClipboardRefusedError',
  'CameraError',
]);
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

/** The error's name where it is a known one, else the kind of the thrown value. */
export function reportedName(error: unknown): string {
  if (error instanceof Error) {
    return reportableNames.has(error.name) ? error.name : 'Error';
  }
  return error === null ? 'null' : typeof error;
}

/** The messages a report may carry: texts of ours, word for word, and the engine's codes. */
export interface ReportableMessages {
  /** Messages the app itself words, with nothing of the user's in them. */
  texts: ReadonlySet<string>;
  /** The engine's error codes; an EngineError is reported by its code alone. */
  engineCodes: ReadonlySet<string>;
}

/**
 * The message by fixed template: an engine refusal's code, or a message that is exactly one of
 * our own fixed texts; anything else may quote what the user typed, whoever worded it
 * (the platform's TypeError and SyntaxError quote input too), and is withheld.
 */
export function reportedMessage(error: unknown, reportable: ReportableMessages): string {
  if (error === undefined || error === null) return String(error);
  // DOMException is an Error too.
  if (!(error instanceof Error)) return withheldMessage;
  if (error.name === 'EngineError') {
    // Before the sentence OpenPGP.js may quote the input, and some sentences name a recipient.
    const code: unknown = (error as { code?: unknown }).code;
    return typeof code === 'string' && reportable.engineCodes.has(code) ? code : withheldMessage;
  }
  return reportable.texts.has(error.message) ? error.message : withheldMessage;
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
