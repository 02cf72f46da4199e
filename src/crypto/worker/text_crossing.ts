// The text operations whose texts cross between page and worker as bytes: a string is copied
// twice on the way (into the message and out of it), and the page's and worker's copies of a
// large text all count against the one renderer; bytes move whole. A text to encrypt comes
// encoded by the page with room for its message. A decrypted text goes to the page in pieces
// as it is inflated, once its integrity is checked, so that the page reads it while the rest
// inflates; any other comes whole, and becomes text on the page.
import { transfer } from 'comlink';
import type { SignatureReport } from '../contract';
import {
  type DecodedMessage,
  UnreadDecodedMessage,
  decryptVerifyingToBytes,
} from '../openpgp/decrypt';
import { decryptAndCheckToBytes } from '../openpgp/decrypt_check';
import { encryptToBytes } from '../openpgp/encrypt';
import type { TextSink } from '../openpgp/text_decryption';
import type { TextInRoom } from '../openpgp/text_room';

/** A decrypted text: its bytes, or how it went to the page's port. */
export interface CrossedText {
  data: Uint8Array;
  /** Null when the text is `data`; else the attempt that sent it, and its number of pieces. */
  sent: { attempt: number; pieces: number } | null;
  /** The message's decoded bytes were no message: the page sends its armor as text instead. */
  unread?: true;
}

/**
 * What the port given for a decrypted text carries: the start of an attempt at sending it
 * (what earlier ones sent is void), and its pieces.
 */
export type TextPortMessage = { attempt: number } | { piece: Uint8Array };

export interface TextCrossing {
  encryptToBytes(message: TextInRoom, publicKey: string): Promise<Uint8Array>;
  decryptToBytes(
    message: string | DecodedMessage,
    privateKey: string,
    passphrase: string,
    port?: MessagePort,
  ): Promise<CrossedText>;
  decryptAndCheckToBytes(
    message: string | DecodedMessage,
    privateKey: string,
    passphrase: string,
    verificationKeys: string[],
    port?: MessagePort,
  ): Promise<CrossedText & { signatures: SignatureReport[] }>;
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

/** A sink that moves each piece to the page over `port`, counting attempts and pieces. */
function portSink(port: MessagePort): TextSink & { attempt: number; pieces: number } {
  const sink = {
    attempt: 0,
    pieces: 0,
    restart() {
      sink.attempt++;
      sink.pieces = 0;
      port.postMessage({ attempt: sink.attempt } satisfies TextPortMessage);
    },
    write(piece: Uint8Array<ArrayBuffer>) {
      sink.pieces++;
      port.postMessage({ piece } satisfies TextPortMessage, [piece.buffer]);
    },
  };
  return sink;
}

async function crossed<T extends { data: Uint8Array; streamed: boolean }>(
  port: MessagePort | undefined,
  run: (sink?: TextSink) => Promise<T>,
): Promise<Omit<T, 'data' | 'streamed'> & CrossedText> {
  const sink = port ? portSink(port) : undefined;
  let answer: T;
  try {
    answer = await run(sink);
  } catch (error) {
    if (!(error instanceof UnreadDecodedMessage)) throw error;
    return { data: new Uint8Array(0), sent: null, unread: true } as Omit<T, 'data' | 'streamed'> &
      CrossedText;
  }
  const { data, streamed, ...rest } = answer;
  if (streamed) {
    const sent = { attempt: sink!.attempt, pieces: sink!.pieces };
    return { ...rest, data: new Uint8Array(0), sent };
  }
  const own = movable(data);
  // Comlink moves what the answer itself is marked with.
  return transfer({ ...rest, data: own, sent: null }, [own.buffer]);
}

export const textCrossing: TextCrossing = {
  encryptToBytes: async (message, publicKey) => moved(await encryptToBytes(message, publicKey)),
  decryptToBytes: (message, privateKey, passphrase, port) =>
    crossed(port, (sink) => decryptVerifyingToBytes(message, privateKey, passphrase, [], sink)),
  decryptAndCheckToBytes: (message, privateKey, passphrase, verificationKeys, port) =>
    crossed(port, (sink) =>
      decryptAndCheckToBytes(message, privateKey, passphrase, verificationKeys, sink),
    ),
};
