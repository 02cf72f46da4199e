/*
 * Checks which workers `startCfbWorkers` keeps from one file to the next and which it ends. A fake
 * `Worker` that records its instances takes the global's place, and the pool module is imported
 * afresh for each test, because its list of idle workers lives in the module and would carry over.
 */
import { cfb } from '@noble/ciphers/aes.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CfbRequest } from './cfb_pool';

/** A stand-in for the CFB worker: it says it runs, then answers each job a task later, or never. */
class FakeWorker {
  static made: FakeWorker[] = [];
  static answering = true;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  terminated = false;
  constructor() {
    FakeWorker.made.push(this);
    // Deferred, since the pool sets `onmessage` only after the constructor returns.
    setTimeout(() => this.onmessage?.({ data: { ready: true } }), 0);
  }
  postMessage({ id, key, iv, ciphertext, room }: CfbRequest) {
    // The job is dropped without an answer, so the pool goes on counting it as outstanding.
    if (!FakeWorker.answering) return;
    setTimeout(() => {
      const out = new Uint8Array(room + ciphertext.length);
      cfb(key, iv).decrypt(ciphertext, out.subarray(room));
      this.onmessage?.({ data: { id, out, ciphertext } });
    }, 0);
  }
  terminate() {
    this.terminated = true;
  }
}

const key = new Uint8Array(16).fill(7);
const iv = new Uint8Array(16).fill(1);
const plain = Uint8Array.from({ length: 64 }, (_, i) => i);
/**
 * A new buffer per call, because the pool takes over the one it is given.
 */
const ciphertext = () => cfb(key, iv).encrypt(plain);
const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
  FakeWorker.made = [];
  FakeWorker.answering = true;
});

async function pool() {
  vi.stubGlobal('Worker', FakeWorker);
  return import('./cfb_pool');
}

describe('CFB workers kept from one file for the next', () => {
  it('a file after one that ended cleanly decrypts in the same workers, none started anew', async () => {
    const { startCfbWorkers } = await pool();
    for (let file = 0; file < 3; file++) {
      const workers = startCfbWorkers(2);
      await tick();
      const decrypter = workers.decrypter(key);
      // Jobs 0, 1 and 2 go round two workers, so the first gets two. With a room of 4, each result
      // is 68 bytes and the text starts at byte 4.
      const outs = await Promise.all([0, 1, 2].map(() => decrypter.decrypt(ciphertext(), iv, 4)));
      for (const out of outs) expect(out.subarray(4)).toEqual(plain);
      workers.close();
    }
    expect(FakeWorker.made).toHaveLength(2);
    expect(FakeWorker.made.some((worker) => worker.terminated)).toBe(false);
  });

  it('a worker closed with a job in hand is ended, so no late answer reaches the next file', async () => {
    const { startCfbWorkers } = await pool();
    const first = startCfbWorkers(2);
    await tick();
    FakeWorker.answering = false;
    const pending = first.decrypter(key).decrypt(ciphertext(), iv, 0);
    // Marks the rejection as handled, as `close` rejects the job before the assertion below
    // listens.
    pending.catch(() => {});
    first.close();
    await expect(pending).rejects.toThrow('Decryption ended');
    FakeWorker.answering = true;
    // Job 0 went to the first worker; the second had nothing in hand and is kept.
    expect(FakeWorker.made.filter((worker) => worker.terminated)).toHaveLength(1);
    const next = startCfbWorkers(2);
    await tick();
    // The one kept, and one started in place of the one ended.
    expect(FakeWorker.made).toHaveLength(3);
    const out = await next.decrypter(key).decrypt(ciphertext(), iv, 0);
    expect(out).toEqual(plain);
    next.close();
  });
});
