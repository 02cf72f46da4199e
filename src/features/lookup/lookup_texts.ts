// What the lookup and publishing sheets say: where a request goes, what came back, and what
// went wrong, one sentence a failure.
import type { KeyMergeChanges } from '../../crypto/contract';
import { log } from '../../lib/log';
import {
  KeyLookupError,
  type LookupErrorCode,
  type LookupQuery,
  type LookupSource,
} from '../../services/key_lookup';
import { calendarDate } from '../keys/key_identity';
import { splitAddress } from '../../platform/key_lookup/wkd';

export const lookupTexts = {
  title: 'Find key online',
  open: 'Find key online',
  field: 'E-mail, fingerprint or key ID',
  lookUp: 'Look up',
  notAQuery: 'Enter an e-mail address, a fingerprint (40 or 64 hex digits) or a key ID (16).',
  use: 'Use this key',
  nothingStored: 'Nothing was saved.',
} as const;

/** Where a query goes, said before it is sent. */
export function whereItGoes(keyserverHost: string): string {
  return (
    "An e-mail address is asked of its domain's Web Key Directory, then of " +
    `${keyserverHost}; a fingerprint or key ID of ${keyserverHost} alone. ` +
    'Only what you type is sent.'
  );
}

/**
 * Names a source for the user. The two directory sources differ in the host that answered: for a
 * domain d, 'wkdAdvanced' also shows the host openpgpkey.d, while 'wkdDirect' shows d alone.
 */
export function sourceText(source: LookupSource, query: LookupQuery, keyserverHost: string) {
  // Only an e-mail query has a domain. A fingerprint or key ID goes to the keyserver alone, whose
  // case below doesn't use it.
  const domain = query.kind === 'email' ? (splitAddress(query.address)?.domain ?? '') : '';
  switch (source) {
    case 'wkdAdvanced':
      return `Web Key Directory of ${domain} (openpgpkey.${domain})`;
    case 'wkdDirect':
      return `Web Key Directory of ${domain}`;
    case 'keyserver':
      return keyserverHost;
  }
}

/**
 * The sentence for a failed lookup, publish or update; a failure of our own (the worker gone,
 * the engine refusing a merge) is logged by its kind only, since its text may quote the query.
 */
export function failureText(error: unknown): string {
  // The sentence is chosen by the error's code, so the error's own message never reaches the
  // screen.
  if (error instanceof KeyLookupError) return lookupErrorText(error.code);
  // Only the error's class name is logged, and a thrown value that isn't an Error becomes
  // 'unknown'.
  log(`Key directory request failed: ${error instanceof Error ? error.name : 'unknown'}`);
  return 'The request could not be completed. Please try again.';
}

/**
 * There is no default case on purpose of the declared return type: under strict type checks, a new
 * error code without a sentence here fails to compile instead of showing the user nothing.
 */
export function lookupErrorText(code: LookupErrorCode): string {
  switch (code) {
    case 'offline':
      return 'You are offline: connect to the internet and try again.';
    case 'unreachable':
      return 'The key directory could not be reached. Check the connection and try again.';
    case 'timeout':
      // The 10 seconds here and the 1 MiB below are plain text and enforce nothing. If the limits
      // of the requests change, these sentences have to be changed with them.
      return 'The key directory did not answer within 10 seconds.';
    case 'notFound':
      return 'No key was found for it.';
    case 'refused':
      return 'The key directory refused the request.';
    case 'tooLarge':
      return 'The key directory sent more than 1 MiB, so it was not read.';
    // Two codes share one sentence: for the user, an unreadable answer and an answer that isn't a
    // key come to the same thing.
    case 'badAnswer':
    case 'notAKey':
      return 'The key directory sent something that is not a key.';
    // A key did arrive in this case, but it is withheld, because it doesn't name the address that
    // was looked up.
    case 'addressNotInKey':
      return 'A key was found, but none of its user IDs is this address, so it is not offered.';
  }
}

/**
 * Entries that name the keyserver are functions, as the host is known only at run time.
 */
export const publishTexts = {
  title: 'Publish my key',
  open: 'Publish my key',
  whatIsSent: (host: string) =>
    `Your public key is sent to ${host}. Your private key never leaves this phone.`,
  whatIsShown:
    'The server then gives the key to anyone who asks by its fingerprint or key ID, without ' +
    'your name or e-mail address. An address is shown with the key, and the key found by it, ' +
    'only once you open the link the server mails to that address.',
  upload: 'Upload public key',
  uploaded: (host: string) => `${host} has your public key.`,
  pickAddresses: 'Addresses to confirm',
  published: 'already published',
  mustConfirm:
    'For each address picked, the server mails a link to it. The address is published only ' +
    'when its owner opens that link.',
  sendMails: 'Send verification e-mails',
  // Expects at least one address, which the publishing sheet ensures by disabling its mail button
  // while none is ticked.
  mailsRequested: (host: string, addresses: string[]) =>
    `${host} is mailing a link to ${addresses.join(', ')}. Each address is shown with your key ` +
    'once its link is opened.',
  done: 'Done',
} as const;

/**
 * A null date stands for a key without an expiry. A key that gains one reads "Expiry: <date> (was
 * never)."
 */
const dateOrNever = (date: Date | null) => (date ? calendarDate(date) : 'never');

export const refreshTexts = {
  title: 'Check for updates',
  open: 'Check for updates',
  whereItGoes: (host: string) =>
    `Asks ${host} for this key by its fingerprint, and its address's Web Key Directory. ` +
    'Only the fingerprint and the address are sent.',
  check: 'Check now',
  nothingNew: 'No update was found for this key. Nothing was changed.',
  notStored: 'The update could not be saved. Nothing was changed.',
  done: 'Done',
  /** What a merge brought in, one sentence a change. */
  changes(changes: KeyMergeChanges): string[] {
    // The order is the order on screen, with a revoked key first because it matters most to
    // someone about to use the key.
    const lines: string[] = [];
    if (changes.keyRevoked) lines.push('The key has been revoked by its owner.');
    if (changes.expiry) {
      lines.push(
        `Expiry: ${dateOrNever(changes.expiry.after)} (was ${dateOrNever(changes.expiry.before)}).`,
      );
    }
    if (changes.userIdsAdded.length)
      lines.push(`New user IDs: ${changes.userIdsAdded.join(', ')}.`);
    if (changes.userIdsRevoked.length) {
      lines.push(`User IDs revoked: ${changes.userIdsRevoked.join(', ')}.`);
    }
    // User IDs are listed by their text, but subkeys only by their number: two new ones give "New
    // subkeys: 2."
    if (changes.subkeysAdded.length) lines.push(`New subkeys: ${changes.subkeysAdded.length}.`);
    if (changes.subkeysRevoked.length) {
      lines.push(`Subkeys revoked: ${changes.subkeysRevoked.length}.`);
    }
    // New signatures are mentioned only when nothing else changed. A merge with three signatures
    // alone gives "New signatures: 3."; with a new subkey as well, only the subkey is told. This
    // also means the list is never empty, so an update always has something to show.
    if (lines.length === 0) lines.push(`New signatures: ${changes.signaturesAdded}.`);
    return lines;
  },
  // Two sources read "A and B", and a single one stands by itself.
  updatedFrom: (sources: string[]) => `Updated from ${sources.join(' and ')}.`,
} as const;
