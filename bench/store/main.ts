// Benchmark harness: the app's own KeyStore over the real IndexedDB + WebCrypto store.
import { openDB } from 'idb';
import { KeyList } from '../../src/services/key_list';
import { SavedKey } from '../../src/services/saved_key';
import { KeyStore } from '../../src/services/key_store';

const sampleKey = (kind: string) =>
  `-----BEGIN PGP ${kind} KEY BLOCK-----\n\n` +
  `${'x'.repeat(64)}\n`.repeat(40) +
  `-----END PGP ${kind} KEY BLOCK-----\n`;

const publicKey = sampleKey('PUBLIC');
const privateKey = sampleKey('PRIVATE');

const sampleRecords = (count: number) =>
  Array.from(
    { length: count },
    (_, i) =>
      new SavedKey({
        publicKey,
        privateKey,
        name: `Key ${i}`,
        passPhrase: 'pass',
        date: '2024-01-01 00:00:00.000',
      }),
  );

declare global {
  interface Window {
    /** Fills the store with `records` keys, then answers the time of one more saveKeys in ms. */
    timeSaveKeys(records: number): Promise<number>;
    /** The same write as plain text straight into IndexedDB, without sealing: the peer. */
    timePlainPut(records: number): Promise<number>;
  }
}

window.timeSaveKeys = async (records: number) => {
  const db = new KeyStore();
  await db.deleteAll();
  db.keyList.keys = sampleRecords(records - 1);
  await db.saveKeys(publicKey, privateKey, 'Warm-up', undefined);
  const started = performance.now();
  await db.saveKeys(publicKey, privateKey, 'Measured', 'pass');
  return performance.now() - started;
};

window.timePlainPut = async (records: number) => {
  // The same list length as the measured save writes.
  const list = new KeyList(sampleRecords(records + 1));
  const db = await openDB('bench-plain', 1, {
    upgrade: (d) => void d.createObjectStore('entries'),
  });
  const started = performance.now();
  await db.put('entries', list.stringify(), 'keys');
  const elapsed = performance.now() - started;
  db.close();
  return elapsed;
};
