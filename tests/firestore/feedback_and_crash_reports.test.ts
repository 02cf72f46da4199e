import { createServer, type AddressInfo } from 'node:net';
import { afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { collection, getDocs, Timestamp, type DocumentData } from 'firebase/firestore/lite';
import { logLines } from '../../src/lib/log';
import { CrashReporter, crashReportCollection } from '../../src/platform/crash_reporter';
import { ENGINE_ERROR_CODES, fixedSentences, sentence } from '../../src/crypto/messages';
import { LockTexts } from '../../src/lib/fixed_texts';
import { openFirestore, type FirestoreHandle } from '../../src/platform/firestore';
import { FeedbackService, feedbackCollection } from '../../src/services/feedback_service';

const host = inject('firestoreHost');
const backend = inject('firestoreBackend');

function closedPort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

let appCount = 0;
const apps: FirebaseApp[] = [];

/** A Firebase app of its own project per test, so tests never see each other's documents. */
async function freshFirestore(emulatorHost = host): Promise<FirestoreHandle> {
  const n = ++appCount;
  const app = initializeApp(
    { projectId: `tessel-test-${process.pid}-${n}`, apiKey: 'test-key', appId: `1:0:web:${n}` },
    `tessel-test-${n}`,
  );
  apps.push(app);
  return openFirestore(app, emulatorHost);
}

async function documentsOf(handle: FirestoreHandle, name: string): Promise<DocumentData[]> {
  const snapshot = await getDocs(collection(handle.db, name));
  return snapshot.docs.map((d) => d.data());
}

/** Request bodies the lite client sent, to see what went over the wire. */
function recordCommits(): unknown[] {
  const bodies: unknown[] = [];
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    if (String(input).includes(':commit')) bodies.push(JSON.parse(String(init?.body)));
    return realFetch(input, init);
  });
  return bodies;
}

function expectServerTime(value: unknown, startedAt: number): void {
  expect(value).toBeInstanceOf(Timestamp);
  const millis = (value as Timestamp).toMillis();
  // The server's clock, resolved: near this machine's, which it shares.
  expect(millis).toBeGreaterThan(startedAt - 60_000);
  expect(millis).toBeLessThan(Date.now() + 60_000);
}

beforeAll(() => {
  console.log(`Firestore backend: ${backend} (${host})`);
});

afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
});

describe('FeedbackService', () => {
  it.each([
    ['plain text', 'The app works great, thanks!'],
    ['only blanks and line breaks', '  \n\t \n'],
    ['untrimmed text with non-Latin letters', '  Çok güzel şifreleme ☕ 🔐  '],
    ['long text', 'x'.repeat(20_000)],
  ])('stores %s unchanged, with the server time', async (_, text) => {
    const handle = await freshFirestore();
    const commits = recordCommits();
    const startedAt = Date.now();

    await new FeedbackService(async () => handle).sendFeedback(text);

    const documents = await documentsOf(handle, feedbackCollection);
    expect(documents).toHaveLength(1);
    expect(Object.keys(documents[0]).sort()).toEqual(['feedback', 'timestamp']);
    expect(documents[0].feedback).toBe(text);
    expectServerTime(documents[0].timestamp, startedAt);
    // The marker went out, not this device's clock.
    expect(commits).toEqual([
      {
        writes: [
          expect.objectContaining({
            update: expect.objectContaining({ fields: { feedback: { stringValue: text } } }),
            updateTransforms: [{ fieldPath: 'timestamp', setToServerValue: 'REQUEST_TIME' }],
          }),
        ],
      },
    ]);
  });

  it('writes texts sent in a row as separate documents', async () => {
    const handle = await freshFirestore();
    const texts = ['first', 'second', 'third'];
    await Promise.all(texts.map((t) => new FeedbackService(async () => handle).sendFeedback(t)));
    const stored = (await documentsOf(handle, feedbackCollection)).map((d) => d.feedback);
    expect(stored.sort()).toEqual(texts);
  });

  it('logs a failed write and passes the failure on', async () => {
    // Nothing listens there any more: the request fails as it would offline.
    const handle = await freshFirestore(`127.0.0.1:${await closedPort()}`);
    await expect(new FeedbackService(async () => handle).sendFeedback('hello')).rejects.toThrow();
    expect(logLines().at(-1)).toMatch(/^Error sending feedback: FirebaseError: /);
  });
});

function errorEvent(error: unknown): Event {
  return Object.assign(new Event('error'), { error, message: String(error) });
}

function rejectionEvent(reason: unknown): Event {
  return Object.assign(new Event('unhandledrejection'), { reason });
}

describe('CrashReporter', () => {
  it('sends nothing while off; while on, one anonymous document per uncaught error', async () => {
    const handle = await freshFirestore();
    const target = new EventTarget();
    const reporter = new CrashReporter({
      firestore: async () => handle,
      target,
      appVersion: '7.8.9',
    });
    const startedAt = Date.now();

    await reporter.setCrashlyticsCollectionEnabled(false);
    target.dispatchEvent(errorEvent(new Error('while off')));

    await reporter.setCrashlyticsCollectionEnabled(true);
    const thrown = new TypeError("Cannot read properties of undefined (reading 'keys')");
    target.dispatchEvent(errorEvent(thrown));
    target.dispatchEvent(rejectionEvent(new RangeError('rejected while on')));

    await vi.waitFor(async () => {
      expect(await documentsOf(handle, crashReportCollection)).toHaveLength(2);
    });
    const reports = await documentsOf(handle, crashReportCollection);
    const byKind = Object.fromEntries(reports.map((r) => [r.kind, r]));
    expect(Object.keys(byKind).sort()).toEqual(['error', 'unhandledrejection']);
    for (const report of reports) {
      expect(Object.keys(report).sort()).toEqual([
        'appVersion',
        'kind',
        'message',
        'name',
        'stack',
        'timestamp',
      ]);
      expect(report.appVersion).toBe('7.8.9');
      expect(typeof report.stack).toBe('string');
      expectServerTime(report.timestamp, startedAt);
    }
    // The platform's wording is not ours and may quote input: only the name goes out.
    expect(byKind.error).toMatchObject({ name: 'TypeError', message: '[message withheld]' });
    expect(byKind.error.stack).toContain('feedback_and_crash_reports.test.ts');
    expect(byKind.unhandledrejection).toMatchObject({
      name: 'RangeError',
      message: '[message withheld]',
    });
  });

  it('keeps quoted user text and armored keys out of the report', async () => {
    const handle = await freshFirestore();
    const reporter = new CrashReporter({
      firestore: async () => handle,
      target: null,
      appVersion: '7.8.9',
    });
    await reporter.setCrashlyticsCollectionEnabled(true);
    let parseError: unknown;
    try {
      JSON.parse('{"name": "Work key", "passPhrase": hunter2}');
    } catch (error) {
      parseError = error;
    }
    const armored = new Error(
      'Misformed armored text: -----BEGIN PGP PRIVATE KEY BLOCK-----\n\nxcLYBGZzZmFrZQEIAKt1c2VyLXNlY3JldA==\n=abcd\n-----END PGP PRIVATE KEY BLOCK-----',
    );
    await reporter.recordError(parseError);
    await reporter.recordError(armored, 'unhandledrejection');

    const reports = await documentsOf(handle, crashReportCollection);
    expect(reports).toHaveLength(2);
    const everything = JSON.stringify(reports);
    for (const secret of ['Work key', 'hunter2', 'xcLYBGZz', 'PRIVATE KEY BLOCK']) {
      expect(everything).not.toContain(secret);
    }
    // A plain Error may be anyone's, quoting anything: its message is not sent.
    expect(everything).toContain('"message":"[message withheld]"');
  });

  it('stops sending when switched off again', async () => {
    const handle = await freshFirestore();
    const target = new EventTarget();
    const reporter = new CrashReporter({
      firestore: async () => handle,
      target,
      appVersion: '7.8.9',
    });
    await reporter.setCrashlyticsCollectionEnabled(true);
    await reporter.setCrashlyticsCollectionEnabled(false);
    target.dispatchEvent(errorEvent(new RangeError('after switching off')));
    await reporter.setCrashlyticsCollectionEnabled(true);
    target.dispatchEvent(errorEvent(new RangeError(LockTexts.biometricCheckFailed)));
    await vi.waitFor(async () => {
      expect(await documentsOf(handle, crashReportCollection)).toHaveLength(1);
    });
    expect((await documentsOf(handle, crashReportCollection))[0].message).toBe(
      LockTexts.biometricCheckFailed,
    );
  });

  it('sends our fixed texts and the engine’s codes, and withholds every other message', async () => {
    const handle = await freshFirestore();
    const reporter = new CrashReporter({
      firestore: async () => handle,
      target: null,
      appVersion: '7.8.9',
      engineMessages: { codes: ENGINE_ERROR_CODES, sentences: fixedSentences() },
    });
    await reporter.setCrashlyticsCollectionEnabled(true);
    const quoted = 'Could not use "correct horse battery staple" for Work key';
    const sent: [unknown, string][] = [
      [new TypeError(quoted), '[message withheld]'],
      [new SyntaxError(`Unexpected token in ${quoted}`), '[message withheld]'],
      [new DOMException(quoted, 'DataError'), '[message withheld]'],
      [
        Object.assign(new Error(`Decryption failed: ${quoted}: ${sentence('wrongPassphrase')}`), {
          name: 'EngineError',
          code: 'wrongPassphrase',
        }),
        'wrongPassphrase',
      ],
      [new Error(sentence('notAKey').trim()), sentence('notAKey').trim()],
    ];
    for (const [error] of sent) await reporter.recordError(error);

    const reports = await documentsOf(handle, crashReportCollection);
    expect(reports.map((r) => r.message).sort()).toEqual(sent.map(([, m]) => m).sort());
    const everything = JSON.stringify(reports);
    for (const secret of ['correct horse', 'Work key', 'Unexpected token']) {
      expect(everything).not.toContain(secret);
    }
  });
});
