/*
 * Pins the exact JSON text a `SavedKey` writes, with and without a revocation certificate, then
 * reads that text back and compares records by their fields.
 */
import { describe, expect, it } from 'vitest';
import { SavedKey } from './saved_key';

/**
 * All five are set, since an unset one would be written as `null`.
 */
const fields = { publicKey: 'PUB', privateKey: 'PRIV', name: 'Ada', passPhrase: 'pw', date: 'd' };

describe('the revocation certificate of a saved key', () => {
  it('is left out of a record without one, which is written as before', () => {
    // Compared as text, because a parsed object would hide a change in member order.
    expect(new TextDecoder().decode(new SavedKey(fields).toJsonBytes())).toBe(
      '{"publicKey":"PUB","privateKey":"PRIV","name":"Ada","passPhrase":"pw","date":"d"}',
    );
  });

  it('comes last where there is one, and reads back', () => {
    const key = new SavedKey({ ...fields, revocationCertificate: 'REV' });
    const written = new TextDecoder().decode(key.toJsonBytes());
    expect(written).toBe(
      '{"publicKey":"PUB","privateKey":"PRIV","name":"Ada","passPhrase":"pw","date":"d","revocationCertificate":"REV"}',
    );
    const read = SavedKey.fromJson(JSON.parse(written));
    expect(read.revocationCertificate).toBe('REV');
    expect(read.hasFieldsOf(key)).toBe(true);
    // The two differ in the certificate alone, so `hasFieldsOf` must compare it too.
    expect(read.hasFieldsOf(new SavedKey(fields))).toBe(false);
    // A record changed since is encoded again, not served from before.
    read.revocationCertificate = undefined;
    expect(new TextDecoder().decode(read.toJsonBytes())).not.toContain('REV');
  });
});
