// What the service worker and the page say about a share. The share sheet posts to the share
// target's address; the worker keeps the content in memory, sends the page to the app with
// the share's id, and hands the content over when the page asks for it.
import type { SharedContent } from '../../services/shared_inbox';

/** The share target's address, relative to the app's scope (the manifest's `action`). */
export const shareTargetPath = 'share-target';
/** The query parameter naming a posted share, on the address the worker sends the page to. */
export const postedShareParam = 'shared';
/** The form fields of the manifest's `share_target`. */
export const shareFields = { title: 'title', text: 'text', url: 'url', files: 'files' } as const;

/** The page's question, sent with a port for the answer (a SharedContent, or null). */
export interface TakeShareMessage {
  type: 'tessel-take-share';
  id: string;
}

export function isTakeShareMessage(data: unknown): data is TakeShareMessage {
  const message = data as Partial<TakeShareMessage> | null;
  return message?.type === 'tessel-take-share' && typeof message.id === 'string';
}

/** What the page reads from its own address at launch. */
export type ShareLaunch =
  { kind: 'posted'; id: string } | { kind: 'content'; content: SharedContent };

/**
 * The share this launch brings, from the address the page was opened at: a posted one (its
 * id, the content waits in the worker) or one in the query of a GET to the share target.
 */
export function shareLaunchOf(address: string, base: string): ShareLaunch | null {
  const url = new URL(address);
  const id = url.searchParams.get(postedShareParam);
  if (id) return { kind: 'posted', id };
  if (url.href.split(/[?#]/)[0] !== new URL(shareTargetPath, base).href) return null;
  const field = (name: string) => url.searchParams.get(name) ?? undefined;
  return {
    kind: 'content',
    content: {
      title: field(shareFields.title),
      text: field(shareFields.text),
      url: field(shareFields.url),
      files: [],
    },
  };
}

/**
 * What the service worker can tell of who sent a share. It never sees Sec-Fetch-Site (the
 * browser adds it after the worker), so it goes by the Origin header of a post and by the
 * client the navigation came from: a page names the client it was in, the share sheet and
 * another app opening the address name none, and the worker finds only our own clients.
 */
export interface ShareSender {
  /** The request's Origin header, null when it has none. */
  origin: string | null;
  /** The navigation's client id, empty when the browser itself started it. */
  clientId: string;
  /** Whether that client is one of the app's own pages. */
  clientIsOurs: boolean;
}

/** Whether a web page of another site sent the share: then it opens nothing filled in. */
export function isShareFromAnotherSite(sender: ShareSender, appOrigin: string): boolean {
  // "null" is what a page that hides its origin sends, and what the browser may send itself.
  if (sender.origin !== null && sender.origin !== 'null' && sender.origin !== appOrigin) {
    return true;
  }
  return sender.clientId !== '' && !sender.clientIsOurs;
}
