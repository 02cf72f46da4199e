// Key lookup over the directory protocols against a server on loopback, the engine reading what
// comes back: only the key asked for is offered, and every failure has its own code.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as openpgp from 'openpgp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openPgpEngine } from '../crypto/openpgp/engine';
import { logLines } from '../lib/log';
import type { KeyDirectory } from '../platform/key_lookup/client';
import {
  fetchKey,
  requestVerification,
  uploadKey,
  type DirectoryOrigins,
} from '../platform/key_lookup/directory';
import { wkdHash } from '../platform/key_lookup/wkd';
import { KeyLookup, KeyLookupError, parseQuery, type LookupQuery } from './key_lookup';

/** The worker's calls, made in this thread. */
function directoryAt(origins: DirectoryOrigins): KeyDirectory {
  // `host` keeps the port of the loopback origin, which `hostname` would drop.
  return {
    keyserverHost: new URL(origins.keyserverOrigin).host,
    fetchKey: (source, query) => fetchKey(source, query, origins),
    uploadKey: (keyText) => uploadKey(keyText, origins),
    requestVerification: (token, addresses) => requestVerification(token, addresses, origins),
  };
}

let server: Server;
let lookup: KeyLookup;
/**
 * Looked up by the raw request URL, query string included, so a path has to be written exactly as
 * the client encodes it: `%40` rather than `@` in the keyserver paths.
 */
const routes = new Map<string, string | Uint8Array>();
/**
 * The body of each POST, in order of arrival. It is not emptied between tests, so the publishing
 * test's count of one holds for the whole file.
 */
const uploads: string[] = [];
let alice: { publicKey: string; privateKey: string; fingerprint: string };

beforeAll(async () => {
  const pair = await openpgp.generateKey({
    userIDs: [{ name: 'Alice', email: 'alice@direct.example' }],
    format: 'object',
  });
  // openpgp answers fingerprints in lower-case hex, while queries are matched exactly against
  // upper case, the form `parseQuery` makes.
  alice = {
    publicKey: pair.publicKey.armor(),
    privateKey: pair.privateKey.armor(),
    fingerprint: pair.publicKey.getFingerprint().toUpperCase(),
  };
  // The hash covers the local part alone, so one value serves both hosts.
  const hash = await wkdHash('alice');
  // The binary form is served here and the armored one by the keyserver, so both branches of
  // `armoredOrBytes` are run. Nothing is routed for the advanced host of direct.example.
  routes.set(`/direct.example/.well-known/openpgpkey/hu/${hash}?l=alice`, pair.publicKey.write());
  // Answered with status 200, so the request itself succeeds and the refusal has to come from the
  // engine.
  routes.set(
    `/openpgpkey.html.example/.well-known/openpgpkey/html.example/hu/${hash}?l=alice`,
    '<html>Welcome</html>',
  );
  routes.set(`/vks/v1/by-email/alice%40other.example`, alice.publicKey);
  routes.set(`/vks/v1/by-fingerprint/${alice.fingerprint}`, alice.publicKey);
  server = createServer((req, res) => {
    if (req.method === 'POST') {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      req.on('end', () => {
        uploads.push(body);
        res.end(
          JSON.stringify({
            token: 't0k3n',
            key_fpr: alice.fingerprint,
            status: { 'alice@direct.example': 'unpublished' },
          }),
        );
      });
      // Without this the route lookup below would also run and end the response with a 404 before
      // the body was read.
      return;
    }
    const answer = routes.get(req.url ?? '');
    if (answer === undefined) res.statusCode = 404;
    res.end(answer ?? 'Not found');
  });
  // Port 0 lets the system pick a free one; `address()` tells which only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  lookup = new KeyLookup(
    directoryAt({ wkdOriginTemplate: `${origin}/{host}`, keyserverOrigin: origin }),
    openPgpEngine,
  );
});

afterAll(() => server.close());

/**
 * Success comes back as 'found', so a key offered by mistake shows up as a plain mismatch with the
 * expected code. Errors of other kinds are thrown on and fail the test.
 */
async function failureOf(query: LookupQuery) {
  try {
    await lookup.find(query);
    return 'found';
  } catch (error) {
    if (error instanceof KeyLookupError) return error.code;
    throw error;
  }
}

describe('finding a key', () => {
  test('advanced, then direct: the key of the address, named where it came from', async () => {
    const found = await lookup.find({ kind: 'email', address: 'alice@direct.example' });
    expect(found.source).toBe('wkdDirect');
    expect(found.key.userIds).toEqual(['Alice <alice@direct.example>']);
    expect(found.key.publicKeyText).toMatch(/^-----BEGIN PGP PUBLIC KEY BLOCK-----/);
  });

  // The code is the most telling one among the sources, not the last. For html.example the
  // advanced source gives notAKey and the unrouted ones notFound; notAKey stands earlier in
  // `telling`, so it is thrown.
  test.each([
    ['a page that is not a key', 'alice@html.example', 'notAKey'],
    [
      "a key without the address (the keyserver's for another)",
      'alice@other.example',
      'addressNotInKey',
    ],
    ['nowhere', 'bob@direct.example', 'notFound'],
  ])('%s is not offered', async (_case, address, code) => {
    expect(await failureOf({ kind: 'email', address })).toBe(code);
  });

  test('by fingerprint on the keyserver; the log names sources and outcomes, not the address', async () => {
    const found = await lookup.find({ kind: 'fingerprint', fingerprint: alice.fingerprint });
    expect(found.source).toBe('keyserver');
    // The log also holds the lines of the lookups by address above. The notAKey line comes from
    // the html.example case, so this test depends on that one having run first.
    expect(logLines().join('\n')).not.toContain('alice@');
    expect(logLines()).toContain('Key lookup: wkdAdvanced: notAKey');
  });
});

describe('checking a saved key for updates', () => {
  test('the same key on the keyserver brings nothing; one nowhere answers null', async () => {
    const same = await lookup.updatesFor(alice.publicKey);
    expect(same?.merge.changes.unchanged).toBe(true);
    // The advanced source answers 404 and is passed over. The two copies found are merged with
    // each other first, then into the saved key, which gains nothing.
    expect(same?.sources.map(({ source }) => source)).toEqual(['keyserver', 'wkdDirect']);
    const other = await openpgp.generateKey({
      userIDs: [{ email: 'carol@nowhere.example' }],
      format: 'armored',
    });
    // A 404 counts as an answer, so having no copy gives null here instead of a KeyLookupError.
    expect(await lookup.updatesFor(other.publicKey)).toBeNull();
  });
});

describe('publishing', () => {
  test('only the public key is uploaded, even when the private key is given', async () => {
    const answer = await lookup.publish(alice.privateKey);
    expect(answer).toEqual({
      token: 't0k3n',
      keyFingerprint: alice.fingerprint,
      status: { 'alice@direct.example': 'unpublished' },
    });
    expect(uploads).toHaveLength(1);
    const { keytext } = JSON.parse(uploads[0]) as { keytext: string };
    expect(keytext).toMatch(/^-----BEGIN PGP PUBLIC KEY BLOCK-----/);
    expect(keytext).not.toContain('PRIVATE');
    // Armor headers are only text around the packets; parsing what was sent shows that the packets
    // themselves hold no secret key.
    const sent = await openpgp.readKey({ armoredKey: keytext });
    expect(sent.isPrivate()).toBe(false);
    expect(sent.getFingerprint().toUpperCase()).toBe(alice.fingerprint);
  });
});

// An @ makes the text an address, whose case is kept. Otherwise `0x` and spaces are dropped and
// the number of hex digits decides: 16 is a key ID, 40 or 64 a fingerprint, so the 10 digits of
// the last row give null.
test.each([
  ['Joe.Doe@Example.ORG', { kind: 'email', address: 'Joe.Doe@Example.ORG' }],
  ['<joe@example.org>', { kind: 'email', address: 'joe@example.org' }],
  ['0x0123456789abcdef', { kind: 'keyId', keyId: '0123456789ABCDEF' }],
  [
    '0123 4567 89AB CDEF 0123  4567 89AB CDEF 0123 4567',
    { kind: 'fingerprint', fingerprint: '0123456789ABCDEF0123456789ABCDEF01234567' },
  ],
  ['joe@', null],
  ['joe doe@example.org', null],
  ['0123456789', null],
])('%s is read as %o', (typed, query) => {
  expect(parseQuery(typed)).toEqual(query);
});
