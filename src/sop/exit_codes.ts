// The command's exit codes, as the Stateless OpenPGP command line numbers them, and which of the
// engine's refusals stands for which.
import { EngineError, type EngineErrorCode } from '../crypto/contract';

export const EXIT = {
  OK: 0,
  GENERIC: 1,
  NO_SIGNATURE: 3,
  UNSUPPORTED_ASYMMETRIC_ALGO: 13,
  CERT_CANNOT_ENCRYPT: 17,
  MISSING_ARG: 19,
  INCOMPLETE_VERIFICATION: 23,
  CANNOT_DECRYPT: 29,
  PASSWORD_NOT_HUMAN_READABLE: 31,
  UNSUPPORTED_OPTION: 37,
  BAD_DATA: 41,
  EXPECTED_TEXT: 53,
  OUTPUT_EXISTS: 59,
  MISSING_INPUT: 61,
  KEY_IS_PROTECTED: 67,
  UNSUPPORTED_SUBCOMMAND: 69,
  UNSUPPORTED_SPECIAL_PREFIX: 71,
  AMBIGUOUS_INPUT: 73,
  KEY_CANNOT_SIGN: 79,
  INCOMPATIBLE_OPTIONS: 83,
  UNSUPPORTED_PROFILE: 89,
} as const;
export type ExitCode = (typeof EXIT)[keyof typeof EXIT];

/** A failure the command ends with: its exit code and the line it prints to stderr. */
export class SopError extends Error {
  constructor(
    readonly exitCode: ExitCode,
    message: string,
  ) {
    super(message);
    this.name = 'SopError';
  }
}

const BY_ENGINE_CODE: Partial<Record<EngineErrorCode, ExitCode>> = {
  passphraseMissing: EXIT.KEY_IS_PROTECTED,
  wrongPassphrase: EXIT.KEY_IS_PROTECTED,
  noEncryptionKey: EXIT.CERT_CANNOT_ENCRYPT,
  recipientWithoutEncryptionKey: EXIT.CERT_CANNOT_ENCRYPT,
  recipientKeyRevoked: EXIT.CERT_CANNOT_ENCRYPT,
  recipientKeyExpired: EXIT.CERT_CANNOT_ENCRYPT,
  noSigningKey: EXIT.KEY_CANNOT_SIGN,
  secretPartMissing: EXIT.KEY_CANNOT_SIGN,
  unsupportedKey: EXIT.UNSUPPORTED_ASYMMETRIC_ALGO,
  weakRsaKey: EXIT.UNSUPPORTED_ASYMMETRIC_ALGO,
  notForThisKey: EXIT.CANNOT_DECRYPT,
  passwordProtected: EXIT.CANNOT_DECRYPT,
  wrongPassword: EXIT.CANNOT_DECRYPT,
  tampered: EXIT.CANNOT_DECRYPT,
  noIntegrityProtection: EXIT.CANNOT_DECRYPT,
  decryptionFailed: EXIT.CANNOT_DECRYPT,
  generationFailed: EXIT.GENERIC,
  encryptionFailed: EXIT.GENERIC,
  signingFailed: EXIT.GENERIC,
  keyChangeFailed: EXIT.GENERIC,
};

/** The exit code and line for whatever a verb threw. */
export function exitFor(error: unknown): SopError {
  if (error instanceof SopError) return error;
  if (error instanceof EngineError) {
    // The engine's sentence is what follows its last colon.
    const sentence = error.message.slice(error.message.lastIndexOf(':') + 1).trim();
    return new SopError(BY_ENGINE_CODE[error.code] ?? EXIT.BAD_DATA, sentence || error.message);
  }
  return new SopError(EXIT.GENERIC, error instanceof Error ? error.message : String(error));
}
