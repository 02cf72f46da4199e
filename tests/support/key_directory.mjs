// A Web Key Directory and VKS keyserver on loopback, for the end-to-end tests: it answers the
// documented requests (the hu hash and ?l= of WKD on any host, VKS lookups, upload and
// verification requests) from keys the tests place, and tells the tests what it received.
//
// Every host name reaches it: the test build names WKD hosts as "<host>.localhost:<port>",
// which the browser takes to loopback.
//
//   node tests/support/key_directory.mjs <port>
import { createHash, randomUUID } from 'node:crypto';
import { createServer } from 'node:http';
import * as openpgp from 'openpgp';

const port = Number(process.argv[2] ?? process.env.KEY_DIRECTORY_PORT ?? 4410);
/**
 * A character's position is the five-bit value it stands for, so reordering the string would
 * change every hash.
 */
const zBase32Alphabet = 'ybndrfg8ejkmcpqxot1uwisza345h769';

/**
 * Takes bits from the top of the buffer five at a time, without padding characters. The byte 0xff
 * gives 31 and leaves three one bits, which are shifted to 28: "9h".
 */
export function zBase32(bytes) {
  let out = '';
  let buffer = 0;
  let bits = 0;
  for (const byte of bytes) {
    buffer = (buffer << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      out += zBase32Alphabet[(buffer >>> (bits - 5)) & 31];
      bits -= 5;
    }
    // Keeps only the bits not yet written, at most four, so the next shift stays within 12 bits
    // and cannot overflow a 32-bit integer.
    buffer &= (1 << bits) - 1;
  }
  if (bits > 0) out += zBase32Alphabet[(buffer << (5 - bits)) & 31];
  return out;
}

/**
 * A SHA-1 digest is 20 bytes, or 160 bits, so the result is always 32 characters, the length the
 * patterns in wkdRequest ask for.
 */
const hu = (localPart) =>
  zBase32(
    createHash('sha1')
      .update(localPart.replace(/[A-Z]/g, (c) => c.toLowerCase()))
      .digest(),
  );

/** Placed keys: { address, wkd: 'advanced' | 'direct' | null, keyserver, armored, binary, fingerprint, keyIds } */
const placed = [];
const received = { requests: [], uploads: [], verifications: [] };
/**
 * Holds the same answer objects that upload creates, so a status changed by requestVerify is still
 * changed on the next request with that token.
 */
const uploadsByToken = new Map();

/**
 * Text that readKey rejects throws before the list is touched; the server's handler turns that
 * into a 500.
 */
async function place({ keyText, addresses, wkd = null, keyserver = false }) {
  const key = await openpgp.readKey({ armoredKey: keyText });
  const entry = {
    addresses: addresses.map((a) => a.toLowerCase()),
    wkd,
    keyserver,
    armored: key.armor(),
    binary: key.write(),
    fingerprint: key.getFingerprint().toUpperCase(),
    keyIds: [key, ...key.subkeys].map((k) => k.getKeyID().toHex().toUpperCase()),
  };
  // A key placed again replaces its earlier copy there, as an update on a real server would.
  const before = placed.findIndex(
    (other) =>
      other.fingerprint === entry.fingerprint && other.wkd === wkd && other.keyserver === keyserver,
  );
  // The same key under another WKD method or keyserver setting is a separate entry and stays. The
  // new addresses replace the old ones and are not merged with them.
  if (before >= 0) placed.splice(before, 1);
  placed.push(entry);
  return entry.fingerprint;
}

function send(res, status, body, type = 'text/plain; charset=utf-8') {
  res.writeHead(status, {
    'Content-Type': type,
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Headers': 'Content-Type',
    'Access-Control-Allow-Methods': 'GET, POST',
  });
  res.end(body);
}

/**
 * Joins the bytes before decoding, since a multi-byte character may be split between two chunks.
 */
async function bodyOf(req) {
  const chunks = [];
  for await (const chunk of req) chunks.push(chunk);
  return Buffer.concat(chunks).toString('utf8');
}

/** The WKD request a host and path make, or null when they are none. */
function wkdRequest(hostHeader, url) {
  // The port goes first because the next pattern is anchored at the end:
  // "openpgpkey.example.org.localhost:4410" becomes "openpgpkey.example.org".
  const host = hostHeader
    .replace(/:\d+$/, '')
    .replace(/\.localhost$/, '')
    .toLowerCase();
  const advanced = /^\/\.well-known\/openpgpkey\/([^/]+)\/hu\/([a-z0-9]{32})$/.exec(url.pathname);
  // The advanced method names the domain twice, in the host and in the path, and both must agree.
  if (advanced && host === `openpgpkey.${advanced[1]}`) {
    return { method: 'advanced', domain: advanced[1], hash: advanced[2] };
  }
  const direct = /^\/\.well-known\/openpgpkey\/hu\/([a-z0-9]{32})$/.exec(url.pathname);
  if (direct && !host.startsWith('openpgpkey.'))
    return { method: 'direct', domain: host, hash: direct[1] };
  return null;
}

function answerWkd(res, request, url) {
  const local = url.searchParams.get('l');
  const entry = placed.find(
    (e) =>
      e.wkd === request.method &&
      e.addresses.some((address) => {
        // Splits at the last @, as a quoted local part may contain one itself.
        const at = address.lastIndexOf('@');
        const localPart = address.slice(0, at);
        return (
          address.slice(at + 1) === request.domain &&
          hu(localPart) === request.hash &&
          (local === null || local.toLowerCase() === localPart)
        );
      }),
  );
  if (!entry) return send(res, 404, 'Not found');
  send(res, 200, Buffer.from(entry.binary), 'application/octet-stream');
}

function answerVks(res, url) {
  const [, kind, value] =
    /^\/vks\/v1\/(by-email|by-fingerprint|by-keyid)\/(.+)$/.exec(url.pathname) ?? [];
  if (!kind) return send(res, 404, 'Not found');
  // The pathname keeps its percent escapes, so an address sent with %40 matches only once decoded.
  const wanted = decodeURIComponent(value);
  const onServer = placed.filter((e) => e.keyserver);
  // Email lookups ignore case, while fingerprints and key IDs must come in the upper case they are
  // stored in. A subkey's ID finds the whole key, but only the primary key's fingerprint does.
  const entry =
    kind === 'by-email'
      ? onServer.find((e) => e.addresses.includes(wanted.toLowerCase()))
      : kind === 'by-fingerprint'
        ? onServer.find((e) => e.fingerprint === wanted)
        : onServer.find((e) => e.keyIds.includes(wanted));
  if (!entry) return send(res, 404, 'No key found');
  send(res, 200, entry.armored, 'application/pgp-keys');
}

/**
 * Answers with a token and a status per address, but does not add to the placed keys: lookups find
 * only what place put there.
 */
async function upload(res, body) {
  let keytext;
  try {
    ({ keytext } = JSON.parse(body));
  } catch {
    return send(res, 400, JSON.stringify({ error: 'Bad request' }), 'application/json');
  }
  // Recorded before the key is read, so tests also see uploads that are then refused.
  received.uploads.push({ keytext });
  let key;
  try {
    key = await openpgp.readKey({ armoredKey: keytext });
  } catch {
    return send(res, 400, JSON.stringify({ error: 'Not a key' }), 'application/json');
  }
  if (key.isPrivate()) {
    return send(
      res,
      400,
      JSON.stringify({ error: 'Secret keys are not accepted' }),
      'application/json',
    );
  }
  const token = randomUUID();
  const status = {};
  for (const user of key.users) {
    // A user attribute, such as a photo, has no user ID, and a user ID may have no email; neither
    // gets a status.
    const email = user.userID?.email;
    if (email) status[email] = 'unpublished';
  }
  const answer = { key_fpr: key.getFingerprint().toUpperCase(), status, token };
  uploadsByToken.set(token, answer);
  send(res, 200, JSON.stringify(answer), 'application/json');
}

function requestVerify(res, body) {
  let request;
  try {
    request = JSON.parse(body);
  } catch {
    return send(res, 400, JSON.stringify({ error: 'Bad request' }), 'application/json');
  }
  const answer = uploadsByToken.get(request.token);
  received.verifications.push({ token: request.token, addresses: request.addresses });
  if (!answer)
    return send(res, 400, JSON.stringify({ error: 'Unknown token' }), 'application/json');
  for (const address of request.addresses ?? []) {
    // Addresses that the uploaded key does not carry are ignored, without an error.
    if (address in answer.status) answer.status[address] = 'pending';
  }
  send(res, 200, JSON.stringify(answer), 'application/json');
}

const server = createServer(async (req, res) => {
  try {
    // The base only lets a relative request path parse; the real host is read from the Host
    // header.
    const url = new URL(req.url ?? '/', 'http://stand-in');
    // Browsers send a preflight before a cross-origin JSON POST. Answering it here keeps it out of
    // the recorded requests.
    if (req.method === 'OPTIONS') return send(res, 204, '');
    if (url.pathname === '/stand-in/place' && req.method === 'POST') {
      return send(
        res,
        200,
        JSON.stringify({ fingerprint: await place(JSON.parse(await bodyOf(req))) }),
        'application/json',
      );
    }
    if (url.pathname === '/stand-in/received') {
      return send(res, 200, JSON.stringify(received), 'application/json');
    }
    received.requests.push(`${req.headers.host ?? ''}${url.pathname}${url.search}`);
    const wkd = wkdRequest(req.headers.host ?? '', url);
    if (wkd && req.method === 'GET') return answerWkd(res, wkd, url);
    if (url.pathname === '/vks/v1/upload' && req.method === 'POST')
      return upload(res, await bodyOf(req));
    if (url.pathname === '/vks/v1/request-verify' && req.method === 'POST') {
      return requestVerify(res, await bodyOf(req));
    }
    if (req.method === 'GET' && url.pathname.startsWith('/vks/')) return answerVks(res, url);
    // Up for the test runner to see.
    if (url.pathname === '/') return send(res, 200, 'Key directory stand-in');
    send(res, 404, 'Not found');
  } catch (error) {
    send(res, 500, String(error));
  }
});

server.listen(port, '127.0.0.1', () => console.log(`Key directory stand-in on ${port}`));
