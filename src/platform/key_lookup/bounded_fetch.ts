// One request of a lookup, bounded in time and size, its failure named for what happened.

/** What went wrong with a request, for one sentence each. */
export type LookupFailureCode =
  'offline' | 'unreachable' | 'timeout' | 'notFound' | 'refused' | 'tooLarge' | 'badAnswer';

/**
 * The code is what callers branch on; the message defaults to the code itself. Only these two
 * cross from the worker, and client.ts builds a new instance from them, so a further field would
 * be lost on the way.
 */
export class LookupFailure extends Error {
  constructor(
    readonly code: LookupFailureCode,
    message: string = code,
  ) {
    super(message);
    this.name = 'LookupFailure';
  }
}

export interface Bounds {
  timeoutMs: number;
  maxBytes: number;
}

/**
 * A body of exactly 1,048,576 bytes still passes, since both size checks use greater-than.
 */
export const lookupBounds: Bounds = { timeoutMs: 10_000, maxBytes: 1024 * 1024 };

const isOffline = () => typeof navigator !== 'undefined' && navigator.onLine === false;

/**
 * The body of a successful answer, at most `maxBytes`, all of it within `timeoutMs`. Nothing
 * of ours goes with the request: no cookies, no referrer, nothing cached.
 */
export async function fetchBounded(
  url: string,
  init: { method?: 'GET' | 'POST'; json?: unknown } = {},
  bounds: Bounds = lookupBounds,
): Promise<Uint8Array> {
  const controller = new AbortController();
  // An abort makes the fetch or a read reject much as a broken connection does. This flag, set
  // before the abort, is what tells 'timeout' from 'unreachable'.
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, bounds.timeoutMs);
  try {
    let response: Response;
    try {
      response = await fetch(url, {
        method: init.method ?? 'GET',
        credentials: 'omit',
        referrerPolicy: 'no-referrer',
        cache: 'no-store',
        redirect: 'follow',
        signal: controller.signal,
        ...(init.json !== undefined
          ? { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(init.json) }
          : {}),
      });
    } catch {
      if (timedOut) throw new LookupFailure('timeout');
      throw new LookupFailure(isOffline() ? 'offline' : 'unreachable');
    }
    // Tested ahead of `response.ok`, which is false for these two as well and would report them as
    // 'refused'.
    if (response.status === 404 || response.status === 410) {
      // The unread body is dropped, and an error in dropping it is swallowed so that it cannot
      // replace the failure thrown next.
      await response.body?.cancel().catch(() => undefined);
      throw new LookupFailure('notFound');
    }
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      throw new LookupFailure('refused', `refused (${response.status})`);
    }
    // A missing or unreadable length becomes NaN, and NaN compares false, so the request goes on.
    // The header only spares a download; readAtMost counts the bytes that really arrive.
    const declared = Number(response.headers.get('Content-Length') ?? NaN);
    if (declared > bounds.maxBytes) {
      await response.body?.cancel().catch(() => undefined);
      throw new LookupFailure('tooLarge');
    }
    // The await matters: without it the finally block would clear the timer as soon as reading
    // began, and a stalled body would never time out.
    return await readAtMost(response, bounds.maxBytes, () => timedOut);
  } finally {
    clearTimeout(timer);
  }
}

async function readAtMost(
  response: Response,
  maxBytes: number,
  timedOut: () => boolean,
): Promise<Uint8Array> {
  if (!response.body) return new Uint8Array(0);
  const reader = response.body.getReader();
  const pieces: Uint8Array[] = [];
  let length = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      length += value.length;
      // Counted before the piece is kept, so the pieces held never add up to more than `maxBytes`.
      if (length > maxBytes) {
        await reader.cancel().catch(() => undefined);
        throw new LookupFailure('tooLarge');
      }
      pieces.push(value);
    }
  } catch (error) {
    // The 'tooLarge' thrown inside the loop lands here too and must keep its code.
    if (error instanceof LookupFailure) throw error;
    throw new LookupFailure(timedOut() ? 'timeout' : 'unreachable');
  }
  const body = new Uint8Array(length);
  let at = 0;
  for (const piece of pieces) {
    // Pieces of 3 and 2 bytes go to offsets 0 and 3 of a 5-byte body.
    body.set(piece, at);
    at += piece.length;
  }
  return body;
}
