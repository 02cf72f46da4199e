// What other apps hand Tessel (a share, a file opened with it), held in memory until the
// screen it belongs to takes it. Nothing of it is ever written to a cache or the store.
import { Subscribable } from '../lib/subscribable';

/** The fields of one share, as the share sheet or the file handler gave them. */
export interface SharedContent {
  title?: string;
  text?: string;
  url?: string;
  files: File[];
}

/** Where shared content goes: the screen whose work it is. */
export type ShareDestination = 'encrypt' | 'decrypt' | 'verify' | 'addKey';

/** The text of a share: its text, else its address, else its title. */
export function sharedText(content: SharedContent): string {
  for (const part of [content.text, content.url, content.title]) {
    if (part && part.trim() !== '') return part;
  }
  return '';
}

/**
 * The inbox: at most one share waits (a newer one replaces it), then its parts wait for the
 * screens that take them, each taken once.
 */
export class SharedInbox extends Subscribable {
  private waiting: SharedContent | null = null;
  private readonly texts = new Map<ShareDestination, string>();

  /** A share that has not been routed yet. */
  get pending(): SharedContent | null {
    return this.waiting;
  }

  /** Leaves a share; an empty one (no text, no file) is dropped. */
  deliver(content: SharedContent): void {
    if (sharedText(content) === '' && content.files.length === 0) return;
    this.waiting = content;
    this.notifyListeners();
  }

  /** The waiting share, once: taking it clears it. */
  take(): SharedContent | null {
    const content = this.waiting;
    if (!content) return null;
    this.waiting = null;
    this.notifyListeners();
    return content;
  }

  /** Leaves `text` for the screen `destination`, which takes it when it opens. */
  handText(destination: ShareDestination, text: string): void {
    this.texts.set(destination, text);
    this.notifyListeners();
  }

  /** The text left for `destination`, once. */
  takeText(destination: ShareDestination): string | null {
    const text = this.texts.get(destination);
    if (text === undefined) return null;
    this.texts.delete(destination);
    return text;
  }
}
