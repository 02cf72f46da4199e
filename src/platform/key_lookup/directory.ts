// The key directories a lookup asks, by their documented protocols: the address's Web Key
// Directory, then keys.openpgp.org's VKS interface. This runs in the lookup worker, which holds
// no key material: it hands back what the servers said, for the engine to read.
import { fetchBounded, lookupBounds, LookupFailure, type Bounds } from './bounded_fetch';
import { wkdUrl } from './wkd';

export type LookupQuery =
  | { kind: 'email'; address: string }
  /** Uppercase hex without blanks. */
  | { kind: 'fingerprint'; fingerprint: string }
  | { kind: 'keyId'; keyId: string };

export type LookupSource = 'wkdAdvanced' | 'wkdDirect' | 'keyserver';

export interface DirectoryOrigins {
  /** The origin of a WKD host, "{host}" standing for its name. */
  wkdOriginTemplate: string;
  keyserverOrigin: string;
}

/** What an address is asked of, in order; fingerprints and key IDs go to the keyserver. */
export function sourcesFor(query: LookupQuery): LookupSource[] {
  return query.kind === 'email' ? ['wkdAdvanced', 'wkdDirect', 'keyserver'] : ['keyserver'];
}

function keyserverUrl(query: LookupQuery, origin: string): string {
  switch (query.kind) {
    case 'email':
      return `${origin}/vks/v1/by-email/${encodeURIComponent(query.address)}`;
    case 'fingerprint':
      return `${origin}/vks/v1/by-fingerprint/${encodeURIComponent(query.fingerprint)}`;
    case 'keyId':
      return `${origin}/vks/v1/by-keyid/${encodeURIComponent(query.keyId)}`;
  }
}

/** The key the source gives for the query, as it came (binary from WKD, armored from VKS). */
export async function fetchKey(
  source: LookupSource,
  query: LookupQuery,
  origins: DirectoryOrigins,
  bounds: Bounds = lookupBounds,
): Promise<Uint8Array> {
  if (source === 'keyserver') {
    return fetchBounded(keyserverUrl(query, origins.keyserverOrigin), {}, bounds);
  }
  if (query.kind !== 'email') throw new Error('WKD is asked by address only');
  const method = source === 'wkdAdvanced' ? 'advanced' : 'direct';
  return fetchBounded(await wkdUrl(method, query.address, origins.wkdOriginTemplate), {}, bounds);
}

/** What keys.openpgp.org says of an uploaded key: its token and each address's state. */
export interface UploadAnswer {
  token: string;
  keyFingerprint: string;
  /** Address to "unpublished", "pending", "published" or "revoked". */
  status: Record<string, string>;
}

function readAnswer(body: Uint8Array): UploadAnswer {
  let answer: unknown;
  try {
    answer = JSON.parse(new TextDecoder().decode(body));
  } catch {
    throw new LookupFailure('badAnswer');
  }
  const { token, key_fpr: keyFingerprint, status } = (answer ?? {}) as Record<string, unknown>;
  if (typeof token !== 'string' || typeof keyFingerprint !== 'string') {
    throw new LookupFailure('badAnswer');
  }
  const states: Record<string, string> = {};
  if (status && typeof status === 'object') {
    for (const [address, state] of Object.entries(status)) {
      if (typeof state === 'string') states[address] = state;
    }
  }
  return { token, keyFingerprint, status: states };
}

/** Uploads a public key (`keyText`, armored); the caller makes sure it holds no secret. */
export async function uploadKey(keyText: string, origins: DirectoryOrigins): Promise<UploadAnswer> {
  const body = await fetchBounded(`${origins.keyserverOrigin}/vks/v1/upload`, {
    method: 'POST',
    json: { keytext: keyText },
  });
  return readAnswer(body);
}

/** Asks the keyserver to mail each address a link that publishes it once followed. */
export async function requestVerification(
  token: string,
  addresses: string[],
  origins: DirectoryOrigins,
): Promise<UploadAnswer> {
  const body = await fetchBounded(`${origins.keyserverOrigin}/vks/v1/request-verify`, {
    method: 'POST',
    json: { token, addresses },
  });
  return readAnswer(body);
}
