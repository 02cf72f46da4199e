// Sign's choice between a detached signature and clear-signed text, kept between runs.
import { useState } from 'react';
import type { SignatureFormat } from '../../crypto/contract';
import { Preferences } from '../../platform/preferences';

/** Set once the user chose clear-signed text; detached is the default. */
export const clearSignedPreferenceKey = 'sign_clear_signed';

export function useSignatureFormat(
  preferences: Preferences = new Preferences(),
): [SignatureFormat, (format: SignatureFormat) => void] {
  const [format, setFormat] = useState<SignatureFormat>(() =>
    preferences.getBool(clearSignedPreferenceKey) === true ? 'clearSigned' : 'detached',
  );
  const choose = (next: SignatureFormat) => {
    setFormat(next);
    preferences.setBool(clearSignedPreferenceKey, next === 'clearSigned');
  };
  return [format, choose];
}
