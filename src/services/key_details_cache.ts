// What each saved key text holds (fingerprint, user IDs, algorithm, dates), read once per text
// by the engine in its worker and kept in memory for the run. Only texts someone asks for are
// read, a few at a time, the latest asked first: the cards on screen, not the whole list.
import { EngineError, type KeyDetails } from '../crypto/contract';
import { pgpEngine } from '../crypto/proxy';
import { Subscribable } from '../lib/subscribable';
import type { SavedKey } from './saved_key';

/** What is known of one text: being read, read, or refused by the engine. */
export type KeyDetailsState =
  | { status: 'loading' }
  | { status: 'ready'; details: KeyDetails }
  | { status: 'failed'; error: unknown };

const loading: KeyDetailsState = { status: 'loading' };

// Enough to keep the worker busy; few enough that a card scrolled to is not queued behind a
// fling's worth of cards already gone.
const maxReading = 4;

/** The text a record's details are read from: its public key, else its private one. */
export function recordKeyText(record: SavedKey): string {
  return record.publicKey || record.privateKey || '';
}

/** The cards the list's first screen draws, those just below it included. */
export const firstScreenCards = 8;

export type KeyDetailsReader = (keyText: string) => Promise<KeyDetails>;

interface Entry {
  state: KeyDetailsState;
  promise: Promise<KeyDetails> | null;
  /** Cards waiting for it; a text nobody waits for any more leaves the queue unread. */
  wanted: number;
}

export class KeyDetailsCache extends Subscribable {
  private readonly entries = new Map<string, Entry>();
  /** Texts asked for and not yet started, oldest first. */
  private readonly queue: string[] = [];
  private reading = 0;

  constructor(private readonly read: KeyDetailsReader = (text) => pgpEngine.keyDetails(text)) {
    super();
  }

  /** What is known of `keyText` now, without asking for it; undefined when never asked. */
  peek(keyText: string): KeyDetailsState | undefined {
    return this.entries.get(keyText)?.state;
  }

  /** The details of `keyText`, read once however often and however many at once ask. */
  details(keyText: string): Promise<KeyDetails> {
    const entry = this.entryFor(keyText);
    if (entry.promise) return entry.promise;
    // Asked for outright: read now, ahead of the queue.
    this.removeFromQueue(keyText);
    return this.begin(keyText, entry);
  }

  /**
   * A card on screen wants `keyText`: it is queued, the latest first. Answers the way to say
   * the card is gone; a text no card wants any more is dropped from the queue unread.
   */
  want(keyText: string): () => void {
    const entry = this.entryFor(keyText);
    entry.wanted++;
    if (!entry.promise && !this.queue.includes(keyText)) {
      this.queue.push(keyText);
      this.pump();
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      entry.wanted--;
      if (entry.wanted === 0 && !entry.promise) this.removeFromQueue(keyText);
    };
  }

  /** Queues texts to be read once no card waits for any other, the first of them first. */
  prefetch(keyTexts: readonly string[]): void {
    const fresh = keyTexts.filter(
      (text) => text && !this.entries.get(text)?.promise && !this.queue.includes(text),
    );
    for (const text of fresh) this.entryFor(text);
    this.queue.unshift(...fresh.reverse());
    this.pump();
  }

  private entryFor(keyText: string): Entry {
    let entry = this.entries.get(keyText);
    if (!entry) {
      entry = { state: loading, promise: null, wanted: 0 };
      this.entries.set(keyText, entry);
    }
    return entry;
  }

  private removeFromQueue(keyText: string): void {
    const at = this.queue.indexOf(keyText);
    if (at >= 0) this.queue.splice(at, 1);
  }

  private pump(): void {
    while (this.reading < maxReading && this.queue.length > 0) {
      const keyText = this.queue.pop()!;
      const entry = this.entries.get(keyText)!;
      if (!entry.promise) void this.begin(keyText, entry).catch(() => {});
    }
  }

  private begin(keyText: string, entry: Entry): Promise<KeyDetails> {
    this.reading++;
    const settle = (state: KeyDetailsState) => {
      this.reading--;
      entry.state = state;
      this.notifyListeners();
      this.pump();
    };
    const promise = Promise.resolve()
      .then(() => this.read(keyText))
      .then(
        (details) => {
          settle({ status: 'ready', details });
          return details;
        },
        (error: unknown) => {
          // The engine's refusal is kept: the same text gets the same answer. Anything else
          // (a worker stopped or restarted) is asked again by the next card that wants it.
          if (!(error instanceof EngineError)) entry.promise = null;
          settle({ status: 'failed', error });
          throw error;
        },
      );
    entry.promise = promise;
    return promise;
  }
}
