// How failures cross the worker boundary. Comlink's own "throw" handler turns every error
// into a plain Error; ours keeps EngineError an EngineError, code and all, so callers can tell
// a refusal (shown to the user) from any other failure. Both sides of the boundary register it.
import { transferHandlers, type TransferHandler } from 'comlink';
import { EngineError, type EngineErrorCode } from '../contract';

/** What a thrown value becomes on the wire: structured-cloneable plain data. */
export type SerializedThrow =
  | { kind: 'engine'; message: string; code: EngineErrorCode }
  | { kind: 'error'; name: string; message: string; stack?: string }
  | { kind: 'value'; value: unknown };

export function serializeThrown(value: unknown): SerializedThrow {
  if (value instanceof EngineError) {
    return { kind: 'engine', message: value.message, code: value.code };
  }
  if (value instanceof Error) {
    return { kind: 'error', name: value.name, message: value.message, stack: value.stack };
  }
  try {
    structuredClone(value);
    return { kind: 'value', value };
  } catch {
    return { kind: 'value', value: String(value) };
  }
}

/** The value to throw on the receiving side. */
export function deserializeThrown(serialized: SerializedThrow): unknown {
  switch (serialized.kind) {
    case 'engine':
      return new EngineError(serialized.message, serialized.code);
    case 'error': {
      const error = new Error(serialized.message);
      error.name = serialized.name;
      if (serialized.stack) error.stack = serialized.stack;
      return error;
    }
    default:
      return serialized.value;
  }
}

type Thrown = { value: unknown };

let registered = false;

/** Replaces Comlink's "throw" handler in this realm (worker or page); safe to call twice. */
export function registerEngineErrorTransfer(): void {
  if (registered) return;
  const builtin = transferHandlers.get('throw');
  if (!builtin) throw new Error('Comlink has no "throw" transfer handler to replace');
  const handler: TransferHandler<Thrown, SerializedThrow> = {
    // Comlink marks thrown values with a private symbol; its own handler knows it.
    canHandle: (value): value is Thrown => builtin.canHandle(value),
    serialize: ({ value }) => [serializeThrown(value), []],
    deserialize: (serialized) => {
      throw deserializeThrown(serialized);
    },
  };
  transferHandlers.set('throw', handler as TransferHandler<unknown, unknown>);
  registered = true;
}
