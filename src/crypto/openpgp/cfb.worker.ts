// CFB decryption off the file worker's thread. A chunk's plaintext needs only its ciphertext and
// the ciphertext block before it, so chunks decrypt side by side, one worker each; noble's AES
// was half of a file's decryption on one thread.
import { cfb } from '@noble/ciphers/aes.js';
import type { CfbRequest } from './cfb_pool';

const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.onmessage = ({ data }: MessageEvent<CfbRequest>) => {
  const { id, key, iv, ciphertext, room } = data;
  const out = new Uint8Array(room + ciphertext.length);
  cfb(key, iv).decrypt(ciphertext, out.subarray(room));
  key.fill(0);
  // Both go back: the ciphertext's buffer to be filled again.
  scope.postMessage({ id, out, ciphertext }, [out.buffer, ciphertext.buffer]);
};
// Chunks go to a worker once it has said it runs: one that never starts takes none with it.
scope.postMessage({ ready: true });
