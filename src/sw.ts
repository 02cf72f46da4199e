/// <reference lib="webworker" />
// The service worker: every file of the build precached, so every screen opens offline; the
// app's page for every address of the app; and the share target, whose posted content is
// kept here in memory only until the page takes it.
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import {
  isShareFromAnotherSite,
  isTakeShareMessage,
  postedShareParam,
  shareFields,
  shareTargetPath,
} from './features/share/share_protocol';
import type { SharedContent } from './services/shared_inbox';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
};

// A new version waits for the next launch unless the page asks it to take over.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// How long a posted share waits for its page; the worker stays alive that long for it.
const shareWaitMs = 60_000;
const waitingShares = new Map<string, { content: SharedContent; taken: () => void }>();

const textField = (form: FormData, name: string): string | undefined => {
  const value = form.get(name);
  return typeof value === 'string' ? value : undefined;
};

const isShareTarget = ({ url }: { url: URL }) =>
  url.href.split(/[?#]/)[0] === new URL(shareTargetPath, self.registration.scope).href;

/** Whether another site's page sent this share, by what the worker can see of its sender. */
async function fromAnotherSite(request: Request, event: ExtendableEvent): Promise<boolean> {
  const clientId = (event as FetchEvent).clientId ?? '';
  const client = clientId ? await self.clients.get(clientId) : undefined;
  return isShareFromAnotherSite(
    { origin: request.headers.get('Origin'), clientId, clientIsOurs: client !== undefined },
    self.location.origin,
  );
}

const appPage = createHandlerBoundToURL('index.html');

registerRoute(
  isShareTarget,
  async ({ request, event }) => {
    const app = new URL('./', self.registration.scope);
    // Another site's form opens the app as it is, with nothing of the form in it.
    if (await fromAnotherSite(request, event)) return Response.redirect(app.href, 303);
    let form: FormData;
    try {
      form = await request.formData();
    } catch {
      return Response.redirect(app.href, 303);
    }
    const content: SharedContent = {
      title: textField(form, shareFields.title),
      text: textField(form, shareFields.text),
      url: textField(form, shareFields.url),
      // A form's empty file field posts a nameless empty part: no file.
      files: form
        .getAll(shareFields.files)
        .filter(
          (part): part is File => part instanceof File && (part.name !== '' || part.size > 0),
        ),
    };
    const id = crypto.randomUUID();
    const waited = new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        waitingShares.delete(id);
        resolve();
      }, shareWaitMs);
      waitingShares.set(id, {
        content,
        taken: () => {
          clearTimeout(timer);
          resolve();
        },
      });
    });
    (event as ExtendableEvent).waitUntil(waited);
    app.searchParams.set(postedShareParam, id);
    // 303: the page is fetched with GET, and reloading it does not post the share again.
    return Response.redirect(app.href, 303);
  },
  'POST',
);

// The page asks for its share once it runs; the answer goes to the port sent with it.
self.addEventListener('message', (event) => {
  if (!isTakeShareMessage(event.data)) return;
  const waiting = waitingShares.get(event.data.id);
  waitingShares.delete(event.data.id);
  event.ports[0]?.postMessage(waiting?.content ?? null);
  waiting?.taken();
});

// The share address opened with content in its query: from another site's link, without it.
registerRoute(
  (options) => options.request.mode === 'navigate' && isShareTarget(options),
  async (options) => {
    if (await fromAnotherSite(options.request, options.event)) {
      return Response.redirect(new URL('./', self.registration.scope).href, 303);
    }
    return appPage(options);
  },
  'GET',
);

// The ad page is its own document, never the app's; robots.txt is a file of its own.
registerRoute(
  new NavigationRoute(appPage, {
    denylist: [/\/ad-frame\.html$/, /\/robots\.txt$/],
  }),
);
