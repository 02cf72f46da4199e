/** The log prefix of every engine failure the screens report. */
export const engineErrorLogPrefix = 'Anahtar yaratma hatası: ';

/** The piece of an engine message the user sees: after the last ":", untrimmed. */
export function engineErrorText(message: string): string {
  return message.slice(message.lastIndexOf(':') + 1);
}
