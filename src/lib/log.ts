const capacity = 1000;
const lines: string[] = [];

/**
 * The debug log: one plain line per event. Never pass keys, passphrases, the PIN or a
 * message to encrypt.
 */
export function log(line: string): void {
  lines.push(line);
  if (lines.length > capacity) lines.splice(0, lines.length - capacity);
  console.debug(line);
}

export function logLines(): readonly string[] {
  return lines;
}

// Readable from end-to-end tests; it holds nothing that may not be logged.
(globalThis as { __tesselLog?: () => readonly string[] }).__tesselLog = logLines;
