// Text past a few tens of kilobytes costs the page seconds of layout, in a text area as in a
// card, so only its start is laid out and the whole stays in memory for copy, share and the run.

/** From this length on, a field shows its start only. */
export const largeFieldLength = 64 * 1024;
/** What a field shows of a large value. */
export const fieldPreviewLength = 16 * 1024;
/** What a result card shows of a large result. */
export const cardPreviewLength = 64 * 1024;

/** The start of `text` up to `limit` characters, ending at a line break near it. */
export function textStart(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const lineEnd = text.lastIndexOf('\n', limit);
  let end = lineEnd > limit - 1024 ? lineEnd : limit;
  // Never split a surrogate pair.
  const code = text.charCodeAt(end - 1);
  if (code >= 0xd800 && code <= 0xdbff) end -= 1;
  return text.slice(0, end);
}

const count = (n: number) => n.toLocaleString('en-US');

/** The line under a shortened text. */
export function shownPart(shown: number, total: number): string {
  return `Showing the first ${count(shown)} of ${count(total)} characters.`;
}
