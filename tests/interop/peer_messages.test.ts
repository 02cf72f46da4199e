// The peers' messages and signatures (tests/support/peer_messages.ts) read by the engine under
// Node; tests/e2e/interop_browser.test.ts reads the same ones through the app's worker in Chromium.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EngineErrorCode } from '../../src/crypto/contract';
import { openPgpEngine as engine } from '../../src/crypto/openpgp/engine';
import { decryptStream } from '../../src/crypto/openpgp/files';
import {
  FILE_CONTENT,
  missing,
  mismatch,
  peerCases,
  peerFiles,
  rnpMissing,
  sqMissing,
  startPeers,
  type Peers,
} from '../support/peer_messages';

let peers: Peers;
beforeAll(async () => {
  peers = await startPeers();
});
afterAll(async () => {
  await peers?.gpg.stop();
});

async function answer(run: () => Promise<unknown>) {
  try {
    return { value: await run() };
  } catch (error) {
    const { code, message } = error as { code?: EngineErrorCode; message: string };
    return { code: code ?? null, message };
  }
}

describe('the engine under Node reads what gpg, sq and rnp write', () => {
  for (const peerCase of peerCases) {
    it.skipIf(missing(peerCase) !== null)(peerCase.name, async () => {
      const { call, expected } = await peerCase.make(peers);
      const result = await answer(() =>
        call.method === 'decryptAndCheck'
          ? engine.decryptAndCheck(...call.args)
          : engine.verifyWithReport(...call.args),
      );
      expect(mismatch(expected, result)).toBeNull();
    });
  }
});

describe('the engine under Node decrypts files gpg and sq wrote, byte-exact', () => {
  for (const peerFile of peerFiles) {
    it.skipIf(missing(peerFile) !== null)(peerFile.name, async () => {
      const { message, privateKey, passphrase } = await peerFile.make(peers);
      const chunks: Uint8Array[] = [];
      await decryptStream({
        input: new Blob([new Uint8Array(message)]),
        privateKey,
        passphrase,
        output: new WritableStream({ write: (chunk) => void chunks.push(chunk.slice()) }),
      });
      expect(Buffer.concat(chunks).equals(FILE_CONTENT)).toBe(true);
    });
  }
});

for (const reason of [sqMissing, rnpMissing]) if (reason) console.log(`Skipping cases: ${reason}`);
