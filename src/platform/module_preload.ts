// Modules fetched ahead of their import, by a list the build writes into the page.

/** The meta tag naming the home screen's modules, for a later launch to fetch ahead. */
export const HOME_MODULES_META = 'tessel-home-modules';

/** Whether our service worker answered this page, as it does from the second launch on. */
export function servedByServiceWorker(): boolean {
  return typeof navigator !== 'undefined' && Boolean(navigator.serviceWorker?.controller);
}

/** Links every module the meta tag `name` lists for fetching and compiling now. */
export function preloadModulesNamedIn(name: string): void {
  const list = document.querySelector(`meta[name="${name}"]`)?.getAttribute('content') ?? '';
  for (const href of list.split(' ').filter(Boolean)) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = 'anonymous';
    link.href = href;
    document.head.append(link);
  }
}
