// Key generation: the user's options checked and mapped, the key made and protected.
import * as openpgp from 'openpgp';
import { enums } from 'openpgp';
import { errorMessage } from '../../lib/error_text';
import {
  EllipticCurve,
  KeyAlgorithm,
  MAX_RSA_BITS,
  MIN_RSA_BITS,
  type GeneratedKeyPair,
  type KeyGenerationOptions,
  type KeyGenerationRequest,
} from '../contract';
import { curveError, engineError } from '../messages';
import { CURVE_LABELS, DEFAULT_RSA_BITS, ECDSA_CURVES, fullConfig } from './algorithms';
import { preferenceLists, writePreferences, type PreferenceLists } from './preferences';

/** What OpenPGP.js is asked to generate, and the preference lists the key will carry. */
export interface KeyGenerationPlan extends PreferenceLists {
  type: 'rsa' | 'ecc' | 'curve25519' | 'curve448';
  curve?: openpgp.EllipticCurveName;
  rsaBits?: number;
  /** A v6 key asking for SEIPD v2, its preferences in its direct-key signature. */
  v6?: boolean;
}

/** Turns an option set into what OpenPGP.js generates, refusing what cannot exist. */
export function planKeyGeneration(options: KeyGenerationOptions): KeyGenerationPlan {
  const preferences = preferenceLists(options);
  const algorithm = options.algorithm ?? KeyAlgorithm.RSA;
  const curve = options.curve;
  if (curve !== undefined && !(curve in CURVE_LABELS)) {
    throw engineError('Key generation', 'unknownCurve');
  }
  if (options.modern) {
    const chosen = curve ?? EllipticCurve.CURVE25519;
    if (chosen === EllipticCurve.CURVE25519)
      return { type: 'curve25519', v6: true, ...preferences };
    if (chosen === EllipticCurve.CURVE448) return { type: 'curve448', v6: true, ...preferences };
    throw curveError('Key generation', 'eddsaOnOtherCurve', CURVE_LABELS[chosen]);
  }
  switch (algorithm) {
    case KeyAlgorithm.RSA: {
      const rsaBits = options.rsaBits ?? DEFAULT_RSA_BITS;
      if (!Number.isInteger(rsaBits) || rsaBits < MIN_RSA_BITS || rsaBits > MAX_RSA_BITS) {
        throw engineError('Key generation', 'rsaBitsOutOfRange');
      }
      return { type: 'rsa', rsaBits, ...preferences };
    }
    case KeyAlgorithm.ECDSA: {
      const chosen = curve ?? EllipticCurve.P256;
      const named = ECDSA_CURVES[chosen];
      if (!named) throw curveError('Key generation', 'ecdsaOnEdwardsCurve', CURVE_LABELS[chosen]);
      return { type: 'ecc', curve: named, ...preferences };
    }
    case KeyAlgorithm.EDDSA: {
      const chosen = curve ?? EllipticCurve.CURVE25519;
      if (chosen === EllipticCurve.CURVE25519)
        return { type: 'ecc', curve: 'ed25519Legacy', ...preferences };
      if (chosen === EllipticCurve.CURVE448) return { type: 'curve448', ...preferences };
      throw curveError('Key generation', 'eddsaOnOtherCurve', CURVE_LABELS[chosen]);
    }
    case KeyAlgorithm.ECHD: {
      // ECDH cannot certify, so the primary is the curve's signing algorithm.
      const chosen = curve ?? EllipticCurve.CURVE25519;
      if (chosen === EllipticCurve.CURVE25519)
        return { type: 'ecc', curve: 'ed25519Legacy', ...preferences };
      if (chosen === EllipticCurve.CURVE448) return { type: 'curve448', ...preferences };
      return { type: 'ecc', curve: ECDSA_CURVES[chosen], ...preferences };
    }
    case KeyAlgorithm.DSA:
      throw engineError('Key generation', 'dsaGenerationForbidden');
    case KeyAlgorithm.ELGAMAL:
      throw engineError('Key generation', 'elgamalGenerationForbidden');
    default:
      throw engineError('Key generation', 'unknownAlgorithm');
  }
}

export async function generate(request: KeyGenerationRequest): Promise<GeneratedKeyPair> {
  const plan = planKeyGeneration(request.keyOptions ?? {});
  const { name, email, passphrase } = request;
  if (name.trim() === '' && email.trim() === '') {
    throw engineError('Key generation', 'missingIdentity');
  }
  const now = Date.now();
  // Whole seconds, as the key stores its creation: the expiry then lands on the second asked.
  const date = new Date(Math.floor(now / 1000) * 1000);
  const expires = request.expires ?? null;
  // Seconds from the key's creation, for the primary key and its subkey alike; 0 would mean never.
  const lifetime = expires === null ? 0 : Math.floor((expires.getTime() - date.getTime()) / 1000);
  if (expires !== null && (!(expires.getTime() > now) || lifetime < 1)) {
    throw engineError('Key generation', 'expiryNotInFuture');
  }
  const userID: openpgp.UserID = {};
  if (name !== '') userID.name = name;
  if (email !== '') userID.email = email;
  const config = fullConfig({
    preferredSymmetricAlgorithm: plan.symmetric[0],
    preferredHashAlgorithm: plan.hash[0],
    preferredCompressionAlgorithm: plan.compression[0],
    // A modern key asks for SEIPD v2, GCM first: WebCrypto's own AES-GCM does that work.
    ...(plan.v6 ? { v6Keys: true, aeadProtect: true, preferredAEADAlgorithm: enums.aead.gcm } : {}),
  });
  let key: openpgp.PrivateKey;
  let revocationCertificate: string;
  try {
    ({ privateKey: key, revocationCertificate } = await openpgp.generateKey({
      type: plan.type,
      curve: plan.curve,
      rsaBits: plan.rsaBits,
      userIDs: [userID],
      ...(request.signingOnly ? { subkeys: [] } : {}),
      date,
      keyExpirationTime: lifetime,
      format: 'object',
      config,
    }));
  } catch (error) {
    if (/Invalid user ID format/.test(errorMessage(error))) {
      throw engineError('Key generation', 'invalidEmail', error);
    }
    throw engineError('Key generation', 'generationFailed', error);
  }
  try {
    // OpenPGP.js writes a v6 key's preferences, from the config, in its direct-key signature.
    if (!plan.v6) await writePreferences(key, plan, config);
    if (passphrase !== '') {
      key = await openpgp.encryptKey({ privateKey: key, passphrase, config });
    }
    return {
      publicKey: key.toPublic().armor(config),
      privateKey: key.armor(config),
      revocationCertificate,
    };
  } catch (error) {
    throw engineError('Key generation', 'generationFailed', error);
  }
}
