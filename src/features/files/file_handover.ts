// Files handed to an operation screen from outside its own form (a share, a file handler):
// `handOverFile` leaves the file for the screen's file form, which opens and takes it.
import type { ReactNode } from 'react';

export type FileFormOperation = 'encrypt' | 'decrypt' | 'sign' | 'verify';

/** What a screen gives its layout for the "File" side of its switch. */
export interface FileFormSlot {
  operation: FileFormOperation;
  form: ReactNode;
}

const waiting = new Map<FileFormOperation, File>();
const listeners = new Set<() => void>();

/** Leaves `file` for the file form of `operation`; the screen shows its file form with it. */
export function handOverFile(operation: FileFormOperation, file: File): void {
  waiting.set(operation, file);
  for (const listener of listeners) listener();
}

export function hasHandedOverFile(operation: FileFormOperation): boolean {
  return waiting.has(operation);
}

/** The file waiting for `operation`, once: taking it clears it. */
export function takeHandedOverFile(operation: FileFormOperation): File | null {
  const file = waiting.get(operation) ?? null;
  waiting.delete(operation);
  return file;
}

export function subscribeToHandover(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
