// Temporary: the old path, kept until the screens import src/crypto.
import { EngineError as CodedEngineError, type EngineErrorCode } from '../../crypto/contract';

export * from '../../crypto/contract';

/** The same class; the screens' tests still build one from a message alone. */
export const EngineError = CodedEngineError as new (
  message: string,
  code?: EngineErrorCode,
) => CodedEngineError;
export type EngineError = CodedEngineError;
