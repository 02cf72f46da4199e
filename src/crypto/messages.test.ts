import { describe, expect, it } from 'vitest';
import { EngineError, type EngineErrorCode } from './contract';
import {
  ENGINE_ERROR_CODES,
  curveError,
  curveSentence,
  engineError,
  isCurveCode,
  isRecipientCode,
  recipientError,
  recipientSentence,
  sentence,
} from './messages';

const anySentence = (code: EngineErrorCode) =>
  isCurveCode(code)
    ? curveSentence(code, 'Curve448')
    : isRecipientCode(code)
      ? recipientSentence(code, 'Ada <ada@example.org>')
      : sentence(code);

describe('the sentences the user sees', () => {
  it('never hold a colon, since the screens show the text after the last one', () => {
    for (const code of ENGINE_ERROR_CODES) expect(anySentence(code)).not.toContain(':');
  });

  it('are one per code', () => {
    const sentences = ENGINE_ERROR_CODES.map(anySentence);
    expect(new Set(sentences).size).toBe(sentences.length);
  });

  it('point to the algorithm to pick instead', () => {
    expect(curveSentence('ecdsaOnEdwardsCurve', 'Curve25519')).toContain('choose EDDSA');
    expect(curveSentence('eddsaOnOtherCurve', 'P-384')).toContain('choose ECDSA');
  });

  it('name the recipient without letting a colon in its user ID cut the sentence', () => {
    const shown = recipientSentence('recipientWithoutEncryptionKey', 'Bob (work: Lyon)');
    expect(shown).toContain('Bob (work\uA789 Lyon)');
    expect(shown).not.toContain(':');
  });
});

describe('engine errors', () => {
  it.each<[string, () => EngineError, EngineErrorCode, string]>([
    [
      'without a cause',
      () => engineError('Encryption', 'notAKey'),
      'notAKey',
      'Encryption failed: This text is not an OpenPGP key.',
    ],
    [
      'with what OpenPGP.js said',
      () => engineError('Decryption', 'tampered', new Error('Modification detected.')),
      'tampered',
      'Decryption failed: Modification detected.: The message has been changed or damaged; it cannot be decrypted.',
    ],
    [
      'with a cause that quotes colons',
      () => engineError('Verification', 'notASignature', new Error('Misformed armored text: x')),
      'notASignature',
      'Verification failed: Misformed armored text: x: This text is not an OpenPGP signature.',
    ],
    [
      'with a cause that says nothing',
      () => engineError('Signing', 'signingFailed', new Error('')),
      'signingFailed',
      'Signing failed: The message could not be signed with this key.',
    ],
    [
      'with a thrown value that is no Error',
      () => engineError('Key generation', 'generationFailed', 'out of entropy'),
      'generationFailed',
      'Key generation failed: The key could not be generated.',
    ],
    [
      'naming a curve',
      () => curveError('Key generation', 'eddsaOnOtherCurve', 'P-256'),
      'eddsaOnOtherCurve',
      'Key generation failed: EdDSA works only on Curve25519 and Curve448; choose ECDSA for P-256.',
    ],
    [
      'naming a recipient',
      () => recipientError('Encryption', 'recipientNotAKey', 'recipient 2'),
      'recipientNotAKey',
      'Encryption failed: The text given for recipient 2 is not an OpenPGP key.',
    ],
  ])('%s', (_, build, code, message) => {
    const error = build();
    expect(error).toBeInstanceOf(EngineError);
    expect(error).toMatchObject({ name: 'EngineError', code, message });
  });
});
