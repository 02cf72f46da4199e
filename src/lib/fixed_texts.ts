// Texts the product has always shown or logged, kept character for character: users, saved
// logs and tests know them as they are, misspellings and Turkish prefixes included. Anything
// that looks odd lives here, so nobody "fixes" it in passing.

export const LockTexts = {
  /** The refused check's toast (sic). */
  biometricCheckFailed: 'Biometric auhtentication failed.',
} as const;

export const VerifyTexts = {
  /** The green card's title (sic). */
  verified: 'Verfied',
  /** Verify's stored result when the signature does not match. */
  notVerified: 'Not Verified',
} as const;

/**
 * What an operation logs before a failure that is not the engine's own refusal: Sign borrows
 * Decrypt's prefix and Verify Encrypt's, as they always did.
 */
export const RunFailurePrefixes = {
  encrypt: 'Encryption Error: ',
  decrypt: 'Decryption Error: ',
  sign: 'Decryption Error: ',
  verify: 'Encryption Error: ',
} as const;

/** Debug-log prefixes, in Turkish as they always were. */
export const LogPrefixes = {
  /** Every engine failure a screen reports ("key creation error"). */
  engineError: 'Anahtar yaratma hatası: ',
  /** A key file that could not be shared ("an error occurred while sharing the file"). */
  shareFailed: 'Dosya paylaşılırken bir hata oluştu: ',
  /** The key file could not be written ("export error"). */
  exportFailed: 'Export hatası: ',
  /** A key file that is not valid JSON ("JSON processing error"). */
  jsonFailed: 'JSON işleme hatası: ',
  /** A record of the key file that could not be stored ("error while saving the key"). */
  saveFailed: 'Anahtar kaydedilirken hata: ',
} as const;

/** The key list's share and key-file texts that look odd but stay as they are. */
export const KeyFileTexts = {
  /** The export's failure snack bar, with its blank before the colon (sic). */
  exportFailed: 'Cannot export : ',
  /** A failed share in the debug log, named after the routine that once did it. */
  shareFailedLog: 'Error in download_key: ',
  /** The names a shared key is written under, before ".txt". */
  publicKeyFile: 'public_key2',
  privateKeyFile: 'private_key2',
} as const;

/** Every text above, word for word: what a crash report may carry as an error's message. */
export const allFixedTexts: readonly string[] = [
  LockTexts,
  VerifyTexts,
  RunFailurePrefixes,
  LogPrefixes,
  KeyFileTexts,
].flatMap((texts) => Object.values(texts));
