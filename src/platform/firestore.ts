import type { FirebaseApp } from 'firebase/app';
import type { Firestore } from 'firebase/firestore/lite';

export type FirestoreLite = typeof import('firebase/firestore/lite');

/** The lite (REST) client together with one database handle of it. */
export interface FirestoreHandle {
  lib: FirestoreLite;
  db: Firestore;
}

const handles = new WeakMap<FirebaseApp, Promise<FirestoreHandle>>();

/** "host:port", "[::1]:port" or a bare host (the emulator's usual 8080). */
export function parseEmulatorHost(value: string): { host: string; port: number } {
  const match = /^(\[[^\]]+\]|[^:]+)(?::(\d+))?$/.exec(value.trim());
  if (!match) throw new Error(`Not a host:port address: "${value}"`);
  const port = match[2] === undefined ? 8080 : Number(match[2]);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`Not a port number in "${value}"`);
  }
  return { host: match[1].replace(/^\[|\]$/g, ''), port };
}

/**
 * Firestore of one Firebase app. The client is only loaded here, on first use, so start-up
 * never pays for it; the emulator connection has to be made before the first request.
 */
export function openFirestore(app: FirebaseApp, emulatorHost: string): Promise<FirestoreHandle> {
  let handle = handles.get(app);
  if (!handle) {
    handle = import('firebase/firestore/lite').then((lib) => {
      const db = lib.getFirestore(app);
      if (emulatorHost) {
        const { host, port } = parseEmulatorHost(emulatorHost);
        lib.connectFirestoreEmulator(db, host, port);
      }
      return { lib, db };
    });
    handles.set(app, handle);
    // A chunk that failed to load (offline before it was cached) may load next time.
    handle.catch(() => handles.delete(app));
  }
  return handle;
}
