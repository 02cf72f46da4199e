// Large buffers given back as soon as they are done with. The collector counts an ArrayBuffer's
// memory as outside its heap and takes its time over it, so a text's worth of buffers that are
// already garbage would still add to the peak; detached, a buffer's memory goes at once.

/** The memory behind bytes that have a buffer of their own, given back now; they read empty. */
export function release(bytes: Uint8Array): void {
  const buffer = bytes.buffer as ArrayBuffer & { transfer?: (length: number) => ArrayBuffer };
  if (buffer instanceof ArrayBuffer && typeof buffer.transfer === 'function') buffer.transfer(0);
}
