/*
 * Drives the cache with a reader whose answers the test releases by hand, so the order and number
 * of engine reads can be seen. Each test asks for texts, lets pending promises run with settle,
 * then checks which reads began and what peek reports. Together they pin down one read per text,
 * four at a time, the latest wanted first and prefetched texts last.
 */
import { describe, expect, it } from 'vitest';
import type { KeyDetails } from '../crypto/contract';
import { engineError } from '../crypto/messages';
import { KeyDetailsCache } from './key_details_cache';

/** Reads a text when the test says so; counts the reads of each text. */
class HeldReader {
  reads: string[] = [];
  private held = new Map<
    string,
    { resolve: (d: KeyDetails) => void; reject: (e: unknown) => void }
  >();

  read = (text: string) => {
    this.reads.push(text);
    // A repeated read of the same text replaces the held callbacks, so answer and refuse act on
    // the latest one.
    return new Promise<KeyDetails>((resolve, reject) => this.held.set(text, { resolve, reject }));
  };

  answer(text: string) {
    this.held.get(text)!.resolve({ fingerprint: `FP of ${text}` } as KeyDetails);
  }

  refuse(text: string) {
    this.refuseWith(text, engineError('Key reading', 'notAKey'));
  }

  refuseWith(text: string, error: unknown) {
    this.held.get(text)!.reject(error);
  }
}

/**
 * The cache starts each read in a promise callback, so reads stays unchanged and answer has
 * nothing to resolve until pending callbacks have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('KeyDetailsCache', () => {
  it('reads a text once, however many ask at once or later, and tells its subscribers', async () => {
    const reader = new HeldReader();
    const cache = new KeyDetailsCache(reader.read);
    let notified = 0;
    cache.subscribe(() => notified++);
    const asks = [cache.details('A'), cache.details('A')];
    cache.want('A');
    await settle();
    expect(reader.reads).toEqual(['A']);
    expect(cache.peek('A')).toEqual({ status: 'loading' });
    reader.answer('A');
    const answers = await Promise.all(asks);
    expect(answers[0]).toBe(answers[1]);
    expect(cache.peek('A')).toEqual({ status: 'ready', details: answers[0] });
    expect(await cache.details('A')).toBe(answers[0]);
    cache.want('A');
    await settle();
    expect(reader.reads).toEqual(['A']);
    // Listeners hear of the finished read only, not of the asks or the loading state.
    expect(notified).toBe(1);
  });

  it('keeps a refusal as the answer for that text, without asking the engine again', async () => {
    const reader = new HeldReader();
    const cache = new KeyDetailsCache(reader.read);
    const first = cache.details('junk');
    await settle();
    reader.refuse('junk');
    await expect(first).rejects.toMatchObject({ code: 'notAKey' });
    const state = cache.peek('junk');
    expect(state).toMatchObject({ status: 'failed', error: { code: 'notAKey' } });
    await expect(cache.details('junk')).rejects.toMatchObject({ code: 'notAKey' });
    cache.want('junk');
    await settle();
    expect(reader.reads).toEqual(['junk']);
    // The same state object shows that the refusal was kept and not produced a second time.
    expect(cache.peek('junk')).toBe(state);
  });

  it('asks again for a text whose reading failed for another cause than the text', async () => {
    const reader = new HeldReader();
    const cache = new KeyDetailsCache(reader.read);
    cache.want('A');
    await settle();
    // A plain Error is not an EngineError, so the cache forgets the promise and the next want
    // reads again.
    reader.refuseWith('A', new Error('The OpenPGP engine worker was stopped'));
    await settle();
    expect(cache.peek('A')).toMatchObject({ status: 'failed' });
    cache.want('A');
    await settle();
    expect(reader.reads).toEqual(['A', 'A']);
    reader.answer('A');
    await settle();
    expect(cache.peek('A')).toMatchObject({ status: 'ready' });
  });

  it('reads a few wanted texts at a time, the latest first, and skips those no card wants any more', async () => {
    const reader = new HeldReader();
    const cache = new KeyDetailsCache(reader.read);
    const texts = ['1', '2', '3', '4', '5', '6', '7'];
    const release = new Map(texts.map((text) => [text, cache.want(text)]));
    await settle();
    // Each want starts a read while fewer than four are running, so the first four go in the order
    // asked and the other three wait.
    expect(reader.reads).toEqual(['1', '2', '3', '4']);
    // Scrolled past before their turn came.
    release.get('5')!();
    release.get('6')!();
    reader.answer('1');
    await settle();
    expect(reader.reads).toEqual(['1', '2', '3', '4', '7']);
    // Leaving the queue does not remove the entry, which still reports loading.
    expect(cache.peek('5')).toEqual({ status: 'loading' });
    // Drawn again, it is read again once there is room.
    cache.want('5');
    reader.answer('2');
    await settle();
    // Had "5" and "6" stayed queued, "6" would have been taken here as the later of the two.
    expect(reader.reads).toEqual(['1', '2', '3', '4', '7', '5']);
  });

  it('reads prefetched texts in their order, after any text a drawn card waits for', async () => {
    const reader = new HeldReader();
    const cache = new KeyDetailsCache(reader.read);
    cache.prefetch(['p1', 'p2', 'p3', 'p4', 'p5', 'p6', '']);
    cache.want('A');
    await settle();
    expect(reader.reads).toEqual(['p1', 'p2', 'p3', 'p4']);
    reader.answer('p1');
    await settle();
    // "A" was wanted after the prefetch but takes the first free place, ahead of "p5" and "p6".
    expect(reader.reads.slice(4)).toEqual(['A']);
    reader.answer('p2');
    reader.answer('p3');
    await settle();
    expect(reader.reads.slice(4)).toEqual(['A', 'p5', 'p6']);
    // Both texts already have a read, so nothing is queued: six prefetched texts and "A" make
    // seven.
    cache.prefetch(['p1', 'A']);
    await settle();
    expect(reader.reads).toHaveLength(7);
  });
});
