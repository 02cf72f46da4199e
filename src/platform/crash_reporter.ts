import { config } from '../app/config';
import { log } from '../framework/log';
import { defaultFirestore, type FirestoreHandle } from './firestore';

export const crashReportCollection = 'crash_reports';

// One session must not flood the project, e.g. from an error thrown on every frame.
const maxReportsPerSession = 20;
const maxMessageLength = 1000;
const maxStackLength = 8000;

export type CrashKind = 'error' | 'unhandledrejection';

/** What one report holds: the error and the app version, nothing of the user or the device. */
export interface CrashReport {
  kind: CrashKind;
  name: string;
  message: string;
  stack: string;
  appVersion: string;
}

// A stack frame's file path is a long run of the same characters as base64, but made of
// short segments; base64 has a slash only about once in 64 characters.
function isPath(run: string): boolean {
  return run.includes('/') && run.split('/').every((segment) => segment.length < 24);
}

/**
 * Takes out whatever of the user's data an error text may quote: armored keys and messages,
 * long base64 runs, the input that V8 quotes in JSON errors, and any double-quoted span.
 */
export function scrubErrorText(text: string, maxLength: number): string {
  const scrubbed = text
    .replace(/-----BEGIN PGP[^-]*-----[\s\S]*?(?:-----END PGP[^-]*-----|$)/g, '[armored text]')
    .replace(/(?:\.\.\.)?"[\s\S]*"(?:\.\.\.)? is not valid JSON/g, '"…" is not valid JSON')
    .replace(/[A-Za-z0-9+/=]{40,}/g, (run) => (isPath(run) ? run : '[data]'))
    .replace(/"[^"\n]*"/g, '"…"');
  return scrubbed.length > maxLength ? `${scrubbed.slice(0, maxLength)}…` : scrubbed;
}

export function crashReportOf(error: unknown, kind: CrashKind, appVersion: string): CrashReport {
  const isError = error instanceof Error;
  const name = isError ? error.name : typeof error;
  const message = isError ? error.message : String(error);
  const stack = isError ? (error.stack ?? '') : '';
  return {
    kind,
    name: scrubErrorText(name, 200),
    message: scrubErrorText(message, maxMessageLength),
    stack: scrubErrorText(stack, maxStackLength),
    appVersion,
  };
}

export interface CrashReporterOptions {
  firestore?: () => Promise<FirestoreHandle>;
  /** Where uncaught errors surface; the window in the app. */
  target?: EventTarget | null;
  appVersion?: string;
}

/**
 * Anonymous crash reports, opt-in: while collection is on, every uncaught error and unhandled
 * rejection becomes one document in Firestore. While it is off nothing is sent or kept.
 */
export class CrashReporter {
  private enabled = false;
  private listening = false;
  private sent = 0;
  private readonly seen = new Set<string>();
  private readonly firestore: () => Promise<FirestoreHandle>;
  private readonly target: EventTarget | null;
  private readonly appVersion: string;

  constructor(options: CrashReporterOptions = {}) {
    this.firestore = options.firestore ?? defaultFirestore;
    this.target = options.target === undefined ? (globalThis.window ?? null) : options.target;
    this.appVersion = options.appVersion ?? config.appVersion;
  }

  get isCollectionEnabled(): boolean {
    return this.enabled;
  }

  async setCrashlyticsCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
    if (enabled) this.listen();
    else this.stopListening();
  }

  /** Sends one report of `error` now, if collection is on; failures only reach the log. */
  async recordError(error: unknown, kind: CrashKind = 'error'): Promise<void> {
    if (!this.enabled) return;
    const report = crashReportOf(error, kind, this.appVersion);
    const fingerprint = `${report.name}\n${report.message}\n${report.stack}`;
    if (this.seen.has(fingerprint) || this.sent >= maxReportsPerSession) return;
    this.seen.add(fingerprint);
    this.sent++;
    try {
      const { lib, db } = await this.firestore();
      await lib.addDoc(lib.collection(db, crashReportCollection), {
        ...report,
        timestamp: lib.serverTimestamp(),
      });
    } catch (sendError) {
      log(`Crash report not sent: ${String(sendError)}`);
    }
  }

  private readonly onError = (event: Event) => {
    const errorEvent = event as ErrorEvent;
    void this.recordError(errorEvent.error ?? errorEvent.message, 'error');
  };

  private readonly onRejection = (event: Event) => {
    void this.recordError((event as PromiseRejectionEvent).reason, 'unhandledrejection');
  };

  private listen(): void {
    if (this.listening || !this.target) return;
    this.target.addEventListener('error', this.onError);
    this.target.addEventListener('unhandledrejection', this.onRejection);
    this.listening = true;
  }

  private stopListening(): void {
    if (!this.listening || !this.target) return;
    this.target.removeEventListener('error', this.onError);
    this.target.removeEventListener('unhandledrejection', this.onRejection);
    this.listening = false;
  }
}

export const crashReporter = new CrashReporter();
