// CFB's last step, shared by the text and file sealers.

/** `target` xor `stream`, into `target`, a word at a time where both start on a word. */
export function xorInto(target: Uint8Array, stream: Uint8Array): void {
  let at = 0;
  if (target.byteOffset % 4 === 0 && stream.byteOffset % 4 === 0) {
    const count = target.length >> 2;
    const words = new Uint32Array(target.buffer, target.byteOffset, count);
    const key = new Uint32Array(stream.buffer, stream.byteOffset, count);
    for (let index = 0; index < count; index++) words[index] ^= key[index];
    at = count * 4;
  }
  for (; at < target.length; at++) target[at] ^= stream[at];
}
