// tessel-sop: the engine the app runs, as a Stateless OpenPGP command. Each verb reads its
// options and inputs, calls the engine, and writes what the command line defines.
import { readFileSync } from 'node:fs';
import * as openpgp from 'openpgp';
import { enums } from 'openpgp';
import {
  certificates,
  decryptBytes,
  detachInline,
  encryptBytes,
  signBytes,
  signerWithAny,
  verifyDetachedBytes,
  verifyInlineBytes,
  type GoodSignature,
  type SessionKeyBytes,
} from '../crypto/openpgp/byte_messages';
import { generate } from '../crypto/openpgp/generate';
import { armoredText, firstPacketTag } from '../crypto/openpgp/key_text';
import { publicPart, readKeyList } from '../crypto/openpgp/keys';
import { changePassphrase } from '../crypto/openpgp/passphrase';
import { revokeKey } from '../crypto/openpgp/revocation';
import { fullConfig } from '../crypto/openpgp/algorithms';
import { EXIT, SopError, exitFor } from './exit_codes';
import {
  checkOutput,
  humanPassword,
  passwordReadings,
  readInput,
  utf8Text,
  writeOutput,
} from './io';
import { PROFILES, hasProfile, keyOptionsOf } from './profiles';

export const SOP_NAME = 'tessel-sop';
const SOP_VERSION = '1.0.0';

/** What one run was given: its arguments, its standard input, where its output goes. */
export interface SopRun {
  /**
   * Starts with the subcommand: `main` has already cut off the runtime and the script path.
   */
  args: string[];
  /**
   * A function, so a verb that needs no input never touches standard input, and one that fails on
   * its options or keys stops before reading it.
   */
  stdin: () => Uint8Array;
  stdout: (bytes: Uint8Array | string) => void;
  stderr: (line: string) => void;
}

type Flags = Record<string, true>;
interface Parsed {
  flags: Flags;
  /**
   * Keeps each value of a repeated option in the order given. `one` picks the last, `all` returns
   * the whole list.
   */
  values: Record<string, string[]>;
  positional: string[];
}

/**
 * Option names are listed without their dashes. `parse` refuses any option its verb doesn't list,
 * so a new option must be added here before `run` can see it.
 */
interface Verb {
  flags?: string[];
  values?: string[];
  run: (parsed: Parsed, io: SopRun) => Promise<void>;
}

/**
 * Splits the arguments by what the verb declares. With `as` among its values, `--as=text key` and
 * `--as text key` both give values `{as: ['text']}` and positional `['key']`.
 */
function parse(args: string[], verb: Verb): Parsed {
  const parsed: Parsed = { flags: {}, values: {}, positional: [] };
  const flags = new Set(verb.flags ?? []);
  const values = new Set(verb.values ?? []);
  for (let index = 0; index < args.length; index++) {
    const arg = args[index];
    // Everything after a bare `--` is positional, which lets a file name or user ID begin with two
    // dashes.
    if (arg === '--') {
      parsed.positional.push(...args.slice(index + 1));
      break;
    }
    if (!arg.startsWith('--')) {
      parsed.positional.push(arg);
      continue;
    }
    const equals = arg.indexOf('=');
    const name = equals === -1 ? arg.slice(2) : arg.slice(2, equals);
    if (values.has(name)) {
      // Without `=`, the next argument is consumed whatever it looks like, even one that starts
      // with dashes. `--name=` yields an empty string, which counts as a value; only running out
      // of arguments is an error.
      const value: string | undefined = equals === -1 ? args[++index] : arg.slice(equals + 1);
      if (value === undefined) throw new SopError(EXIT.MISSING_ARG, `--${name} needs a value`);
      (parsed.values[name] ??= []).push(value);
    } else if (flags.has(name) && equals === -1) {
      // A flag takes no value: `--no-armor=1` fails the `equals` test above and ends as an
      // unsupported option.
      parsed.flags[name] = true;
    } else {
      throw new SopError(EXIT.UNSUPPORTED_OPTION, `Unsupported option: ${arg}`);
    }
  }
  return parsed;
}

const one = (parsed: Parsed, name: string): string | undefined => parsed.values[name]?.at(-1);
const all = (parsed: Parsed, name: string): string[] => parsed.values[name] ?? [];

// ---- Reading keys, certificates and their armor ----

const ARMOR_BY_TAG: Record<number, enums.armor> = {
  [enums.packet.secretKey]: enums.armor.privateKey,
  [enums.packet.publicKey]: enums.armor.publicKey,
  [enums.packet.signature]: enums.armor.signature,
};

/** The armor a binary packet sequence gets, by its first packet. */
function armorType(bytes: Uint8Array): enums.armor {
  const tag = firstPacketTag(bytes);
  // Packets that start with any other tag, and bytes with no readable tag, are labelled as a
  // message.
  return (tag !== undefined && ARMOR_BY_TAG[tag]) || enums.armor.message;
}

/**
 * Passing `undefined` as the type also triggers the default, which is how `emitBinary` without a
 * type and the `auto` label get the type from the first packet.
 */
function armorOf(bytes: Uint8Array, type = armorType(bytes)): string {
  return openpgp.armor(type, bytes, undefined, undefined, undefined, false, fullConfig());
}

/** Key material as armored text, which the engine's key operations read. */
function keyText(bytes: Uint8Array): string {
  // Inputs may come armored or binary; binary ones are armored here so that the code after this
  // handles one form.
  return armoredText(bytes) ?? armorOf(bytes);
}

async function binaryOf(bytes: Uint8Array): Promise<Uint8Array> {
  const text = armoredText(bytes);
  // Bytes that aren't armored pass through unchanged, so callers needn't know which form they
  // hold.
  if (text === null) return bytes;
  try {
    return (await openpgp.unarmor(text, fullConfig())).data as Uint8Array;
  } catch {
    throw new SopError(EXIT.BAD_DATA, 'The armor cannot be read');
  }
}

/**
 * For results the engine returns as armored text: written as they are, or stripped of armor under
 * `--no-armor`. `emitBinary` is the counterpart for results that arrive as bytes.
 */
function emit(io: SopRun, parsed: Parsed, armored: string): Promise<void> {
  if (!parsed.flags['no-armor']) {
    io.stdout(armored);
    return Promise.resolve();
  }
  return binaryOf(new TextEncoder().encode(armored)).then((bytes) => io.stdout(bytes));
}

function emitBinary(io: SopRun, parsed: Parsed, bytes: Uint8Array, type?: enums.armor): void {
  io.stdout(parsed.flags['no-armor'] ? bytes : armorOf(bytes, type));
}

function keyPasswords(parsed: Parsed, name = 'with-key-password'): string[] {
  // One source can give several readings of the same password, so the list holds candidates to try
  // and may be longer than the number of options given.
  return all(parsed, name).flatMap((source) => passwordReadings(readInput(source)));
}

/**
 * Returns one signer for each key found, in the order of the sources; a source with two keys gives
 * two signers. All of them are offered the same candidate passwords.
 */
async function signers(sources: string[], passwords: string[]) {
  const found = [];
  for (const source of sources) {
    const text = keyText(readInput(source));
    for (const key of await readKeyList('Signing', text)) {
      // A certificate in place of a secret key stops the whole run, so no signature is made with
      // only some of the named keys.
      if (!key.isPrivate()) throw new SopError(EXIT.BAD_DATA, `${source} holds no secret key`);
      found.push(await signerWithAny(key.armor(fullConfig()), passwords));
    }
  }
  return found;
}

// ---- Dates, and the verifications written out ----

function parseDate(value: string | undefined, fallback: Date | null): Date | null {
  // Null means no limit at that end. Callers use null as the fallback for the start and the
  // present moment for the end, so `-` is the way to lift the end limit.
  if (value === undefined) return fallback;
  if (value === '-') return null;
  if (value === 'now') return new Date();
  const date = new Date(value);
  // `new Date` doesn't throw on text it can't read; it gives a date whose time is NaN.
  if (Number.isNaN(date.getTime())) throw new SopError(EXIT.BAD_DATA, `Not a date: ${value}`);
  return date;
}

/**
 * Both ends are inclusive: a signature made exactly at `notBefore` or `notAfter` is kept.
 */
function within(signatures: GoodSignature[], notBefore: Date | null, notAfter: Date | null) {
  return signatures.filter(
    (signature) =>
      (notBefore === null || signature.created >= notBefore) &&
      (notAfter === null || signature.created <= notAfter),
  );
}

/**
 * Cuts the milliseconds that `toISOString` writes: a time ending in `10:20:30.000Z` becomes
 * `10:20:30Z`.
 */
const isoSeconds = (date: Date) => date.toISOString().replace(/\.\d{3}Z$/, 'Z');

/**
 * One line per signature, each ended by a newline, with the signing key's fingerprint before the
 * primary key's. No signatures give an empty string. The primary fingerprint stands in when the
 * signer has no user ID.
 */
export function verificationLines(signatures: GoodSignature[]): string {
  return signatures
    .map(
      (signature) =>
        `${isoSeconds(signature.created)} ${signature.signingKeyFingerprint} ` +
        `${signature.primaryKeyFingerprint} mode:${signature.mode} ` +
        `signed by ${signature.signerUserId ?? signature.primaryKeyFingerprint}\n`,
    )
    .join('');
}

// ---- Session keys: "<cipher number>:<hex>" ----

export function parseSessionKey(text: string): SessionKeyBytes {
  // Spaces around the text, such as a file's final newline, are allowed. `9:0aff` gives algorithm
  // 9 and the bytes 10 and 255; `9:0af` is refused because an odd digit can't fill a byte.
  const match = /^\s*(\d{1,3}):([0-9A-Fa-f]+)\s*$/.exec(text);
  if (!match || match[2].length % 2) throw new SopError(EXIT.BAD_DATA, 'Not a session key');
  const hex = match[2];
  const data = new Uint8Array(hex.length / 2);
  for (let index = 0; index < data.length; index++) {
    data[index] = parseInt(hex.slice(index * 2, index * 2 + 2), 16);
  }
  return { algorithm: Number(match[1]), data };
}

export function formatSessionKey({ algorithm, data }: SessionKeyBytes): string {
  // The padding keeps two digits per byte: 10 must become `0a`, or the digits would shift and
  // `parseSessionKey` couldn't read the line back.
  const hex = Array.from(data, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${algorithm}:${hex.toUpperCase()}\n`;
}

// ---- The verbs ----

function asMode(parsed: Parsed, allowed: string[]): string {
  // Binary is the default for all verbs with `--as`; each passes the modes it allows, and only
  // `inline-sign` adds `clearsigned`.
  const mode = one(parsed, 'as') ?? 'binary';
  if (!allowed.includes(mode)) throw new SopError(EXIT.UNSUPPORTED_OPTION, `--as=${mode}`);
  return mode;
}

function textOf(bytes: Uint8Array): string {
  const text = utf8Text(bytes);
  if (text === null) throw new SopError(EXIT.EXPECTED_TEXT, 'The input is not UTF-8 text');
  return text;
}

function userIdParts(userId: string): { name: string; email: string } {
  // Text shaped like `Name <mail>` is split, with the spaces before the bracket left out of the
  // name. Otherwise an `@` makes the whole text the email, and text without one is the name.
  const match = /^(.*?)\s*<([^<>]*)>\s*$/.exec(userId);
  if (match) return { name: match[1], email: match[2] };
  return userId.includes('@') ? { name: '', email: userId.trim() } : { name: userId, email: '' };
}

/**
 * Keyed by the subcommand as typed. The bodies use helpers and a table defined further down, which
 * works because they run only when `runSop` is called, after the module has loaded.
 */
const VERBS: Record<string, Verb> = {
  version: {
    flags: ['backend', 'extended'],
    async run(parsed, io) {
      // The library's version string may already carry its name; removing that prefix keeps it
      // from appearing twice.
      const backend = `OpenPGP.js ${openpgp.config.versionString.replace(/^OpenPGP\.js v?/, '')}`;
      if (parsed.flags.backend) io.stdout(`${backend}\n`);
      else if (parsed.flags.extended) {
        io.stdout(`${SOP_NAME} ${SOP_VERSION}\n${backend}\nNode.js ${process.versions.node}\n`);
      } else io.stdout(`${SOP_NAME} ${SOP_VERSION}\n`);
    },
  },
  'list-profiles': {
    async run(parsed, io) {
      const verb = parsed.positional[0];
      if (verb === undefined) throw new SopError(EXIT.MISSING_ARG, 'Name the subcommand');
      const profiles = PROFILES[verb as keyof typeof PROFILES];
      if (!profiles) throw new SopError(EXIT.UNSUPPORTED_PROFILE, `${verb} has no profiles`);
      io.stdout(profiles.map((profile) => `${profile.name}: ${profile.description}\n`).join(''));
    },
  },
  'generate-key': {
    flags: ['no-armor', 'armor', 'signing-only'],
    values: ['with-key-password', 'profile'],
    async run(parsed, io) {
      const profile = one(parsed, 'profile') ?? 'default';
      if (!hasProfile('generate-key', profile)) {
        throw new SopError(EXIT.UNSUPPORTED_PROFILE, `No profile ${profile}`);
      }
      const source = one(parsed, 'with-key-password');
      const passphrase = source === undefined ? '' : humanPassword(readInput(source));
      // The first positional argument is the user ID and any further one is refused, so a user ID
      // with spaces must be quoted in the shell.
      const [userId, ...more] = parsed.positional;
      // The engine's keys carry one user ID, as the app makes them.
      if (more.length) throw new SopError(EXIT.UNSUPPORTED_OPTION, 'One user ID per key');
      if (userId === undefined) throw new SopError(EXIT.MISSING_ARG, 'A user ID is needed');
      const { privateKey } = await generate({
        ...userIdParts(userId),
        passphrase,
        keyOptions: keyOptionsOf(profile),
        signingOnly: Boolean(parsed.flags['signing-only']),
      });
      await emit(io, parsed, privateKey);
    },
  },
  'change-key-password': {
    flags: ['no-armor'],
    values: ['new-key-password', 'old-key-password'],
    async run(parsed, io) {
      const source = one(parsed, 'new-key-password');
      // A new password is reduced to a single form, while the old ones are expanded into all their
      // readings to be tried in turn.
      const next = source === undefined ? '' : humanPassword(readInput(source));
      const old = keyPasswords(parsed, 'old-key-password');
      const keys = await readKeyList('Key change', keyText(io.stdin()));
      const out: string[] = [];
      for (const key of keys) {
        let changed: string | undefined;
        let failure: unknown;
        // An unlocked secret key gets a single try with the empty passphrase. Other keys go
        // through the old passwords, or one empty try if there are none: the loop must run at
        // least once, or `failure` would be undefined when thrown.
        for (const passphrase of key.isPrivate() && key.isDecrypted()
          ? ['']
          : old.length
            ? old
            : ['']) {
          try {
            changed = (await changePassphrase(key.armor(fullConfig()), passphrase, next))
              .privateKey;
            break;
          } catch (error) {
            failure = error;
          }
        }
        // Reached with `changed` unset only if all tries failed; the last error is the one
        // reported. Since results are collected in `out` first, one failing key means none are
        // written.
        if (changed === undefined) throw failure;
        out.push(changed);
      }
      await emitKeys(io, parsed, out);
    },
  },
  'revoke-key': {
    flags: ['no-armor'],
    values: ['with-key-password'],
    async run(parsed, io) {
      const passwords = keyPasswords(parsed);
      const keys = await readKeyList('Key change', keyText(io.stdin()));
      const out: string[] = [];
      for (const key of keys) {
        let revoked: string | undefined;
        let failure: unknown;
        // Tries the candidates in order and stops at the first that works. The empty entry
        // guarantees one attempt, so a failure always has an error to throw.
        for (const passphrase of passwords.length ? passwords : ['']) {
          try {
            // Only the public key of the result is kept, so the output is the revoked certificate
            // without secret material.
            revoked = (await revokeKey(key.armor(fullConfig()), passphrase, 'retired')).publicKey;
            break;
          } catch (error) {
            failure = error;
          }
        }
        if (revoked === undefined) throw failure;
        out.push(revoked);
      }
      await emitKeys(io, parsed, out);
    },
  },
  'extract-cert': {
    flags: ['no-armor', 'armor'],
    async run(parsed, io) {
      const keys = await readKeyList('Key reading', keyText(io.stdin()));
      await emitKeys(
        io,
        parsed,
        keys.map((key) => publicPart(key).armor(fullConfig())),
      );
    },
  },
  sign: {
    flags: ['no-armor', 'armor'],
    values: ['as', 'with-key-password', 'micalg-out'],
    async run(parsed, io) {
      const mode = asMode(parsed, ['binary', 'text']);
      const micalg = one(parsed, 'micalg-out');
      // The target is checked before any key or input is read, so a refused one ends the run
      // before a signature is made.
      if (micalg) checkOutput(micalg);
      if (parsed.positional.length === 0) throw new SopError(EXIT.MISSING_ARG, 'Name the keys');
      const signing = await signers(parsed.positional, keyPasswords(parsed));
      const data = io.stdin();
      // `signBytes` returns bytes for detached and inline signatures and text for clear-signed
      // ones, hence the casts where it is called. In text mode `textOf` stops input that isn't
      // UTF-8.
      const signature = (await signBytes(
        mode === 'text' ? textOf(data) : data,
        signing,
        'detached',
      )) as Uint8Array;
      // The hash name comes from the first signer's configuration, and is written only once
      // signing has succeeded.
      if (micalg) writeOutput(micalg, micalgOf(signing[0].config.preferredHashAlgorithm));
      emitBinary(io, parsed, signature, enums.armor.signature);
    },
  },
  verify: {
    values: ['not-before', 'not-after'],
    async run(parsed, io) {
      // Order matters: the first argument is the signature, and all the others are certificates.
      const [signatureSource, ...certSources] = parsed.positional;
      if (signatureSource === undefined)
        throw new SopError(EXIT.MISSING_ARG, 'Name the signatures');
      if (certSources.length === 0) {
        throw new SopError(EXIT.INCOMPLETE_VERIFICATION, 'Name the certificates');
      }
      const notBefore = parseDate(one(parsed, 'not-before'), null);
      // Without the option the window ends at the present, so a signature dated in the future
      // doesn't count.
      const notAfter = parseDate(one(parsed, 'not-after'), new Date());
      const signature = readInput(signatureSource);
      const keys = await readCerts(certSources);
      const good = within(
        await verifyDetachedBytes(signature, io.stdin(), keys),
        notBefore,
        notAfter,
      );
      // A signature that verifies but falls outside the window is treated like none at all, and
      // the run fails.
      if (good.length === 0) throw new SopError(EXIT.NO_SIGNATURE, 'No good signature');
      io.stdout(verificationLines(good));
    },
  },
  'inline-sign': {
    flags: ['no-armor', 'armor'],
    values: ['as', 'with-key-password'],
    async run(parsed, io) {
      const mode = asMode(parsed, ['binary', 'text', 'clearsigned']);
      // Clear-signed output is text around a readable message and has no binary form, so the
      // conflict is refused before the keys are read.
      if (mode === 'clearsigned' && parsed.flags['no-armor']) {
        throw new SopError(EXIT.INCOMPATIBLE_OPTIONS, 'A clear-signed message is always armored');
      }
      if (parsed.positional.length === 0) throw new SopError(EXIT.MISSING_ARG, 'Name the keys');
      const signing = await signers(parsed.positional, keyPasswords(parsed));
      const data = io.stdin();
      if (mode === 'clearsigned') {
        io.stdout((await signBytes(textOf(data), signing, 'clearsigned')) as string);
        return;
      }
      const message = (await signBytes(
        mode === 'text' ? textOf(data) : data,
        signing,
        'inline',
      )) as Uint8Array;
      emitBinary(io, parsed, message, enums.armor.message);
    },
  },
  'inline-verify': {
    values: ['not-before', 'not-after', 'verifications-out'],
    async run(parsed, io) {
      if (parsed.positional.length === 0) {
        throw new SopError(EXIT.INCOMPLETE_VERIFICATION, 'Name the certificates');
      }
      const out = one(parsed, 'verifications-out');
      if (out) checkOutput(out);
      const notBefore = parseDate(one(parsed, 'not-before'), null);
      const notAfter = parseDate(one(parsed, 'not-after'), new Date());
      const keys = await readCerts(parsed.positional);
      const { data, signatures } = await verifyInlineBytes(io.stdin(), keys);
      const good = within(signatures, notBefore, notAfter);
      // This check comes before either output, so the message is released only when at least one
      // signature counts.
      if (good.length === 0) throw new SopError(EXIT.NO_SIGNATURE, 'No good signature');
      if (out) writeOutput(out, verificationLines(good));
      io.stdout(data);
    },
  },
  'inline-detach': {
    flags: ['no-armor'],
    values: ['signatures-out'],
    async run(parsed, io) {
      const out = one(parsed, 'signatures-out');
      if (!out) throw new SopError(EXIT.MISSING_ARG, '--signatures-out is needed');
      checkOutput(out);
      const { data, signature } = await detachInline(io.stdin());
      // The two halves part here: signatures go to the named file, armored unless `--no-armor` is
      // set, and the bare data goes to standard output. The flag has no effect on the data.
      writeOutput(
        out,
        parsed.flags['no-armor'] ? signature.write() : signature.armor(fullConfig()),
      );
      io.stdout(data);
    },
  },
  encrypt: {
    flags: ['no-armor', 'armor'],
    values: ['as', 'with-password', 'sign-with', 'with-key-password', 'profile', 'session-key-out'],
    async run(parsed, io) {
      const mode = asMode(parsed, ['binary', 'text']);
      const profile = one(parsed, 'profile') ?? 'default';
      if (!hasProfile('encrypt', profile)) {
        throw new SopError(EXIT.UNSUPPORTED_PROFILE, `No profile ${profile}`);
      }
      const sessionOut = one(parsed, 'session-key-out');
      if (sessionOut) checkOutput(sessionOut);
      const passwords = all(parsed, 'with-password').map((source) =>
        humanPassword(readInput(source)),
      );
      const certs = parsed.positional.map((source) => keyText(readInput(source)));
      // A message needs at least one way to be opened, either a certificate or a password; both
      // kinds can be combined.
      if (certs.length === 0 && passwords.length === 0) {
        throw new SopError(EXIT.MISSING_ARG, 'Name the certificates or a password');
      }
      // `--with-key-password` unlocks these signing keys, while `--with-password` protects the
      // message; the two lists are never mixed.
      const signing = await signers(all(parsed, 'sign-with'), keyPasswords(parsed));
      const data = io.stdin();
      const { message, sessionKey } = await encryptBytes({
        content: mode === 'text' ? textOf(data) : data,
        recipientKeys: certs,
        passwords,
        signers: signing,
      });
      if (sessionOut) writeOutput(sessionOut, formatSessionKey(sessionKey));
      emitBinary(io, parsed, message, enums.armor.message);
    },
  },
  decrypt: {
    values: [
      'session-key-out',
      'with-session-key',
      'with-password',
      'verifications-out',
      'verify-out',
      'verify-with',
      'verify-not-before',
      'verify-not-after',
      'with-key-password',
    ],
    async run(parsed, io) {
      const sessionOut = one(parsed, 'session-key-out');
      // Two names for the same output; `verifications-out` wins if both are given.
      const verificationsOut = one(parsed, 'verifications-out') ?? one(parsed, 'verify-out');
      for (const out of [sessionOut, verificationsOut]) if (out) checkOutput(out);
      const verifyWith = all(parsed, 'verify-with');
      // Asking for verifications without certificates is refused early. The reverse is allowed:
      // with `--verify-with` alone, no verification lines are written.
      if (verificationsOut && verifyWith.length === 0) {
        throw new SopError(EXIT.INCOMPLETE_VERIFICATION, 'Name the certificates to verify with');
      }
      const sessionKeys = all(parsed, 'with-session-key').map((source) =>
        parseSessionKey(new TextDecoder().decode(readInput(source))),
      );
      const passwords = all(parsed, 'with-password').flatMap((source) =>
        passwordReadings(readInput(source)),
      );
      const privateKeys = parsed.positional.map((source) => keyText(readInput(source)));
      if (privateKeys.length === 0 && passwords.length === 0 && sessionKeys.length === 0) {
        throw new SopError(EXIT.MISSING_ARG, 'Name the keys, a password or a session key');
      }
      const verificationKeys = verifyWith.map((source) => keyText(readInput(source)));
      const notBefore = parseDate(one(parsed, 'verify-not-before'), null);
      const notAfter = parseDate(one(parsed, 'verify-not-after'), new Date());
      // `passphrases` are the candidates for unlocking the private keys, `passwords` those for the
      // message itself.
      const result = await decryptBytes({
        message: io.stdin(),
        privateKeys,
        passphrases: keyPasswords(parsed),
        passwords,
        sessionKeys,
        verificationKeys,
      });
      if (sessionOut) writeOutput(sessionOut, formatSessionKey(result.sessionKey));
      // Unlike the verify verbs, a message with no signature that counts doesn't fail here: the
      // file is written empty and the data still goes out. Callers have to read the file to learn
      // the outcome.
      if (verificationsOut) {
        writeOutput(
          verificationsOut,
          verificationLines(within(result.signatures, notBefore, notAfter)),
        );
      }
      io.stdout(result.data);
    },
  },
  armor: {
    values: ['label'],
    async run(parsed, io) {
      const label = one(parsed, 'label') ?? 'auto';
      const types: Record<string, enums.armor | undefined> = {
        auto: undefined,
        sig: enums.armor.signature,
        key: enums.armor.privateKey,
        cert: enums.armor.publicKey,
        message: enums.armor.message,
      };
      // Tests for the name and not the value, because `auto` is a valid label whose value is
      // undefined.
      if (!(label in types)) throw new SopError(EXIT.UNSUPPORTED_OPTION, `--label=${label}`);
      const data = io.stdin();
      // Armor stays as it is.
      if (armoredText(data) !== null) {
        io.stdout(data);
        return;
      }
      if (data.length === 0 || firstPacketTag(data) === undefined) {
        throw new SopError(EXIT.BAD_DATA, 'Not OpenPGP data');
      }
      io.stdout(armorOf(data, types[label]));
    },
  },
  dearmor: {
    async run(_parsed, io) {
      const data = io.stdin();
      // Binary input passes through unchanged, provided it starts with a readable packet tag;
      // empty input is an error.
      if (armoredText(data) === null) {
        if (data.length === 0 || firstPacketTag(data) === undefined) {
          throw new SopError(EXIT.BAD_DATA, 'Not OpenPGP data');
        }
        io.stdout(data);
        return;
      }
      io.stdout(await binaryOf(data));
    },
  },
};

async function readCerts(sources: string[]): Promise<openpgp.PublicKey[]> {
  return certificates(sources.map((source) => keyText(readInput(source))));
}

async function emitKeys(io: SopRun, parsed: Parsed, armored: string[]): Promise<void> {
  // A single key keeps the engine's own armor. Several are turned to binary, joined and armored
  // once, so that the output is one block and not a row of them. Parts of 300 and 200 bytes fill a
  // 500-byte array at offsets 0 and 300.
  if (armored.length === 1) return emit(io, parsed, armored[0]);
  const binary = await Promise.all(armored.map((text) => binaryOf(new TextEncoder().encode(text))));
  const joined = new Uint8Array(binary.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of binary) {
    joined.set(part, at);
    at += part.length;
  }
  emitBinary(io, parsed, joined);
}

const MICALG: Partial<Record<number, string>> = {
  [enums.hash.sha224]: 'pgp-sha224',
  [enums.hash.sha256]: 'pgp-sha256',
  [enums.hash.sha384]: 'pgp-sha384',
  [enums.hash.sha512]: 'pgp-sha512',
};

function micalgOf(hash: number | undefined): string {
  // Falls back to the library's default hash when the signer sets none. A hash missing from the
  // table gives an empty string, so the output file is still written, but empty.
  return MICALG[hash ?? openpgp.config.preferredHashAlgorithm] ?? '';
}

/** Runs one command line; answers its exit code. */
export async function runSop(io: SopRun): Promise<number> {
  // The verb must come first; options placed before it would be taken for the subcommand.
  const [verb, ...rest] = io.args;
  if (verb === undefined) {
    io.stderr(
      `Usage: ${SOP_NAME} SUBCOMMAND [OPTIONS]... Subcommands: ${Object.keys(VERBS).join(', ')}`,
    );
    return EXIT.MISSING_ARG;
  }
  const definition = VERBS[verb];
  if (!definition) {
    io.stderr(`Unsupported subcommand: ${verb}`);
    return EXIT.UNSUPPORTED_SUBCOMMAND;
  }
  try {
    // Parsing happens inside the `try`, so a bad option becomes an exit code and a line on stderr
    // just like a failure in the verb itself.
    await definition.run(parse(rest, definition), io);
    return EXIT.OK;
  } catch (error) {
    const failure = exitFor(error);
    io.stderr(`${SOP_NAME} ${verb}: ${failure.message}`);
    return failure.exitCode;
  }
}

/** The process's own run: stdin read once when a verb wants it, output written whole. */
export async function main(): Promise<void> {
  let input: Uint8Array | undefined;
  const chunks: Uint8Array[] = [];
  const code = await runSop({
    args: process.argv.slice(2),
    // Standard input can be drained only once, so the first read is kept and handed out again.
    // Empty input is kept too, since an empty array isn't null.
    stdin: () => (input ??= readFileSync(0)),
    stdout: (bytes) =>
      chunks.push(typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes),
    stderr: (line) => process.stderr.write(`${line}\n`),
  });
  // Nothing is written until the verb has succeeded: a failure leaves no half output.
  if (code === EXIT.OK) {
    // Waits for each chunk to be handed over before writing the next, which keeps the order and
    // doesn't pile up large output.
    for (const chunk of chunks) await new Promise((done) => process.stdout.write(chunk, done));
  }
  // Sets the code and lets the process end by itself; calling `process.exit` could cut off stderr
  // lines still being written.
  process.exitCode = code;
}
