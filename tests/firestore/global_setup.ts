import type { TestProject } from 'vitest/node';
import { findEmulatorJar, startEmulator } from './emulator';
import { startLocalEndpoint } from './local_endpoint';

declare module 'vitest' {
  export interface ProvidedContext {
    firestoreHost: string;
    firestoreBackend: string;
  }
}

// TESSEL_FIRESTORE=local runs against the local endpoint even where the emulator exists;
// TESSEL_FIRESTORE=emulator refuses to fall back.
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const choice = process.env.TESSEL_FIRESTORE;
  const jar = choice === 'local' ? null : findEmulatorJar();
  if (choice === 'emulator' && !jar) {
    throw new Error('TESSEL_FIRESTORE=emulator, but the Firestore emulator is not installed');
  }
  let host: string;
  let name: string;
  let stop: () => Promise<void>;
  if (jar) {
    ({ host, stop } = await startEmulator(jar));
    name = 'the Firestore emulator';
  } else {
    const endpoint = await startLocalEndpoint();
    ({ host } = endpoint);
    stop = endpoint.close;
    name =
      choice === 'local'
        ? 'the local endpoint (chosen by TESSEL_FIRESTORE=local)'
        : 'the local endpoint (the Firestore emulator is not installed here)';
  }
  project.provide('firestoreHost', host);
  project.provide('firestoreBackend', name);
  console.log(`\nFirestore tests run against ${name} at ${host}\n`);
  return stop;
}
