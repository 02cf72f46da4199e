/** The piece of an engine message the user sees: after the last ":", untrimmed. */
export function engineErrorText(message: string): string {
  return message.slice(message.lastIndexOf(':') + 1);
}
