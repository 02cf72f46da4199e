// A text's UTF-8 bytes with room around them for the message they will be encrypted into,
// encoded once, on the page: they move to the worker whole, where the string would be copied
// into the message and out again, and the message is laid out around them where they lie.
// Light on purpose (no OpenPGP.js): the page loads it.
import { armorLead } from './armor';
import { utf8Encoder, utf8Length } from './utf8';

export interface TextInRoom {
  buffer: Uint8Array<ArrayBuffer>;
  /** Where the text's bytes start and end in `buffer`. */
  start: number;
  end: number;
}

// Ahead: the session keys of a few recipients and the packet headers, behind the armor's lead;
// a layout that needs more moves the text into a buffer of its own.
const SESSION_ROOM = 4096;
// Behind: the MDC and the armor's last group, checksum and footer.
const TAIL_ROOM = 128;

export function textInRoom(text: string): TextInRoom {
  // Room for mostly one-byte characters first; a text of wider ones is counted and encoded again.
  let bound = text.length + (text.length >> 3);
  for (;;) {
    const start = armorLead(bound + SESSION_ROOM) + SESSION_ROOM;
    const buffer = new Uint8Array(start + bound + TAIL_ROOM);
    const { read, written } = utf8Encoder.encodeInto(text, buffer.subarray(start, start + bound));
    if (read === text.length) return { buffer, start, end: start + written };
    bound = written + utf8Length(text.slice(read));
  }
}
