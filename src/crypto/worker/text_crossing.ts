// The text operations whose texts cross between page and worker as bytes: a string is copied
// twice on the way (into the message and out of it), and the page's and worker's copies of a
// large text all count against the one renderer; bytes move whole. A text to encrypt comes
// encoded by the page with room for its message; a decrypted one becomes text on the page.
import { transfer } from 'comlink';
import type { SignatureReport } from '../contract';
import { decryptToBytes } from '../openpgp/decrypt';
import { decryptAndCheckToBytes } from '../openpgp/decrypt_check';
import { encryptToBytes } from '../openpgp/encrypt';
import type { TextInRoom } from '../openpgp/text_room';

export interface TextCrossing {
  encryptToBytes(message: TextInRoom, publicKey: string): Promise<Uint8Array>;
  decryptToBytes(message: string, privateKey: string, passphrase: string): Promise<Uint8Array>;
  decryptAndCheckToBytes(
    message: string,
    privateKey: string,
    passphrase: string,
    verificationKeys: string[],
  ): Promise<{ data: Uint8Array; signatures: SignatureReport[] }>;
}

// Below this, an answer is copied: a small buffer may be one a library keeps and uses again,
// which moving would take from it.
const MOVED_FROM = 1 << 20;

/** The bytes in a buffer that may move: their own, or a copy. */
function movable(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer && bytes.buffer.byteLength >= MOVED_FROM
    ? (bytes as Uint8Array<ArrayBuffer>)
    : bytes.slice();
}

/** The bytes, marked to move to the page rather than be copied. */
function moved(bytes: Uint8Array): Uint8Array {
  const own = movable(bytes);
  return transfer(own, [own.buffer]);
}

export const textCrossing: TextCrossing = {
  encryptToBytes: async (message, publicKey) => moved(await encryptToBytes(message, publicKey)),
  decryptToBytes: async (message, privateKey, passphrase) =>
    moved(await decryptToBytes(message, privateKey, passphrase)),
  decryptAndCheckToBytes: async (message, privateKey, passphrase, verificationKeys) => {
    const { data, signatures } = await decryptAndCheckToBytes(
      message,
      privateKey,
      passphrase,
      verificationKeys,
    );
    // Comlink moves what the answer itself is marked with.
    const own = movable(data);
    return transfer({ data: own, signatures }, [own.buffer]);
  },
};
