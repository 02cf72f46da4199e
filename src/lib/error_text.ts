/** An error's message, or the text of a thrown value that is not an Error. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// A stack frame's file path is a long run of the same characters as base64, but made of
// short segments; base64 has a slash only about once in 64 characters.
function isPath(run: string): boolean {
  return run.includes('/') && run.split('/').every((segment) => segment.length < 24);
}

/**
 * Takes out whatever of the user's data an error text may quote: armored keys and messages,
 * long base64 runs, the input that V8 quotes in JSON errors, and any double-quoted span.
 */
export function scrubErrorText(text: string, maxLength: number): string {
  const scrubbed = text
    .replace(/-----BEGIN PGP[^-]*-----[\s\S]*?(?:-----END PGP[^-]*-----|$)/g, '[armored text]')
    .replace(/(?:\.\.\.)?"[\s\S]*"(?:\.\.\.)? is not valid JSON/g, '"…" is not valid JSON')
    .replace(/[A-Za-z0-9+/=]{40,}/g, (run) => (isPath(run) ? run : '[data]'))
    .replace(/"[^"\n]*"/g, '"…"');
  return scrubbed.length > maxLength ? `${scrubbed.slice(0, maxLength)}…` : scrubbed;
}
