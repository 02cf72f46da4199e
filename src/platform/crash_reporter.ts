import {
  reportedMessage,
  reportedName,
  stackLocations,
  type ReportableMessages,
} from '../lib/error_text';
import { allFixedTexts } from '../lib/fixed_texts';
import { log } from '../lib/log';
import type { FirestoreHandle } from './firestore';

export const crashReportCollection = 'crash_reports';

// One session must not flood the project, e.g. from an error thrown on every frame.
const maxReportsPerSession = 20;
const maxStackLength = 8000;

export type CrashKind = 'error' | 'unhandledrejection';

/** What one report holds: the error and the app version, nothing of the user or the device. */
export interface CrashReport {
  kind: CrashKind;
  /** The error's class name. */
  name: string;
  /** One of our fixed texts or the engine's error code; else a placeholder. */
  message: string;
  /** One "file:line:column" a line. */
  stack: string;
  appVersion: string;
}

/** The report of `error`: what is let through, not what is taken out. */
export function crashReportOf(
  error: unknown,
  kind: CrashKind,
  appVersion: string,
  reportable: ReportableMessages = reportableMessagesOf({}),
): CrashReport {
  return {
    kind,
    name: reportedName(error),
    message: reportedMessage(error, reportable),
    stack: stackLocations(error, maxStackLength),
    appVersion,
  };
}

/** What the engine can say that names nothing of the user's; the app passes its tables in. */
export interface EngineMessages {
  codes?: Iterable<string>;
  sentences?: Iterable<string>;
}

/** Our fixed texts and the engine's sentences and codes. */
export function reportableMessagesOf(engine: EngineMessages): ReportableMessages {
  return {
    texts: new Set([...allFixedTexts, ...(engine.sentences ?? [])]),
    engineCodes: new Set(engine.codes ?? []),
  };
}

export interface CrashReporterOptions {
  firestore: () => Promise<FirestoreHandle>;
  /** The build's version, written into every report. */
  appVersion: string;
  /** Where uncaught errors surface; the window unless given. */
  target?: EventTarget | null;
  /** The engine's error codes and fixed sentences, which a report may carry. */
  engineMessages?: EngineMessages;
}

/**
 * Anonymous crash reports, opt-in: while collection is on, every uncaught error and unhandled
 * rejection becomes one document in Firestore. While it is off nothing is sent or kept.
 */
export class CrashReporter {
  private enabled = false;
  // Counts the switch's changes, so a stored choice read before the user's own change is not
  // applied over it.
  private changes = 0;
  private listening = false;
  private sent = 0;
  private readonly seen = new Set<string>();
  private readonly firestore: () => Promise<FirestoreHandle>;
  private readonly target: EventTarget | null;
  private readonly appVersion: string;
  private readonly reportable: ReportableMessages;

  constructor(options: CrashReporterOptions) {
    this.reportable = reportableMessagesOf(options.engineMessages ?? {});
    this.firestore = options.firestore;
    this.target = options.target === undefined ? (globalThis.window ?? null) : options.target;
    this.appVersion = options.appVersion;
  }

  get isCollectionEnabled(): boolean {
    return this.enabled;
  }

  async setCrashlyticsCollectionEnabled(enabled: boolean): Promise<void> {
    this.changes++;
    this.enabled = enabled;
    if (enabled) this.listen();
    else this.stopListening();
  }

  /**
   * Applies the stored choice read by `read`, unless the switch changed while it was read: a
   * start-up read must not turn collection back on after the user has just turned it off.
   */
  async applyStoredChoice(read: () => Promise<boolean>): Promise<void> {
    const before = this.changes;
    const enabled = await read();
    if (this.changes === before) await this.setCrashlyticsCollectionEnabled(enabled);
  }

  /** Sends one report of `error` now, if collection is on; failures only reach the log. */
  async recordError(error: unknown, kind: CrashKind = 'error'): Promise<void> {
    if (!this.enabled) return;
    const report = crashReportOf(error, kind, this.appVersion, this.reportable);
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
