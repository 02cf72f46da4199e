import { log } from '../framework/log';

const gptSource = 'https://securepubads.g.doubleclick.net/tag/js/gpt.js';
// Start-up waits for the SDK; a slow or absent network must not hold it up for long.
const initTimeoutMs = 1500;

/** The advertising SDK as the app uses it. */
export interface AdsSdk {
  /** Loads the SDK. Never fails: without a network, ads simply do not load later. */
  initialize(): Promise<void>;
}

declare global {
  interface Window {
    googletag?: { cmd: Array<() => void> } & Record<string, unknown>;
  }
}

/** Google Publisher Tag in the browser. */
export class GptAdsSdk implements AdsSdk {
  private loading: Promise<void> | null = null;

  initialize(): Promise<void> {
    this.loading ??= new Promise<void>((resolve) => {
      window.googletag ??= { cmd: [] } as unknown as Window['googletag'];
      const script = document.createElement('script');
      script.src = gptSource;
      script.async = true;
      script.crossOrigin = 'anonymous';
      const timer = setTimeout(resolve, initTimeoutMs);
      script.onload = () => {
        clearTimeout(timer);
        resolve();
      };
      script.onerror = () => {
        clearTimeout(timer);
        log('Ads SDK could not be loaded');
        resolve();
      };
      document.head.appendChild(script);
    });
    return this.loading;
  }
}

export const adsSdk: AdsSdk = new GptAdsSdk();
