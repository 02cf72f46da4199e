export type BiometricType = 'face' | 'fingerprint' | 'iris' | 'strong' | 'weak';

export interface AuthenticationOptions {
  useErrorDialogs: boolean;
  biometricOnly: boolean;
  sensitiveTransaction: boolean;
  /** Resume the prompt when the app returns from the background. */
  stickyAuth: boolean;
}

/** The device's biometric check. */
export interface LocalAuth {
  canCheckBiometrics(): Promise<boolean>;
  isDeviceSupported(): Promise<boolean>;
  getAvailableBiometrics(): Promise<BiometricType[]>;
  authenticate(localizedReason: string, options: AuthenticationOptions): Promise<boolean>;
}

const credentialKey = 'tessel_biometric_credential';
const userPresent = 0x01;
const userVerified = 0x04;
const es256 = -7;
const rs256 = -257;

/** Tessel's credential on this device; none of it is secret. */
interface StoredCredential {
  id: string;
  /** SubjectPublicKeyInfo, base64url. */
  publicKey: string;
  algorithm: typeof es256 | typeof rs256;
}

function toBase64Url(bytes: ArrayBuffer | Uint8Array): string {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let text = '';
  for (const byte of view) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const plain = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(new ArrayBuffer(plain.length));
  for (let i = 0; i < plain.length; i++) bytes[i] = plain.charCodeAt(i);
  return bytes;
}

function readStored(storage: Storage): StoredCredential | null {
  try {
    const value = JSON.parse(storage.getItem(credentialKey) ?? 'null') as Partial<StoredCredential>;
    if (
      typeof value?.id === 'string' &&
      typeof value.publicKey === 'string' &&
      (value.algorithm === es256 || value.algorithm === rs256)
    )
      return value as StoredCredential;
  } catch {
    // Unreadable: a new credential is made the next time the lock is turned on.
  }
  return null;
}

async function sha256(data: BufferSource): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', data));
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

/**
 * Authenticator data must name this site, carry user presence and user verification: a
 * verification the authenticator skipped is a failed check.
 */
async function authenticatorDataValid(data: Uint8Array): Promise<boolean> {
  if (data.length < 37) return false;
  const rpIdHash = await sha256(new TextEncoder().encode(location.hostname));
  if (!sameBytes(data.subarray(0, 32), rpIdHash)) return false;
  const required = userPresent | userVerified;
  return (data[32] & required) === required;
}

function clientDataMatches(
  clientDataJSON: ArrayBuffer,
  type: string,
  challenge: Uint8Array,
): boolean {
  try {
    const clientData = JSON.parse(new TextDecoder().decode(clientDataJSON)) as {
      type?: string;
      challenge?: string;
      origin?: string;
    };
    return (
      clientData.type === type &&
      clientData.challenge === toBase64Url(challenge) &&
      clientData.origin === location.origin
    );
  } catch {
    return false;
  }
}

/** WebCrypto takes ECDSA signatures as r‖s; authenticators send them DER-encoded. */
export function derToRawEcdsa(der: Uint8Array, size = 32): Uint8Array<ArrayBuffer> | null {
  let at = 0;
  const next = () => (at < der.length ? der[at++] : -1);
  if (next() !== 0x30) return null;
  let length = next();
  if (length === 0x81) length = next();
  if (length < 0 || at + length !== der.length) return null;
  const raw = new Uint8Array(new ArrayBuffer(size * 2));
  for (const offset of [0, size]) {
    if (next() !== 0x02) return null;
    const intLength = next();
    if (intLength <= 0 || at + intLength > der.length) return null;
    let int = der.subarray(at, at + intLength);
    at += intLength;
    while (int.length > 1 && int[0] === 0) int = int.subarray(1);
    if (int.length > size) return null;
    raw.set(int, offset + size - int.length);
  }
  return at === der.length ? raw : null;
}

async function signatureValid(
  credential: StoredCredential,
  signed: Uint8Array<ArrayBuffer>,
  signature: Uint8Array,
): Promise<boolean> {
  try {
    const spki = fromBase64Url(credential.publicKey);
    if (credential.algorithm === es256) {
      const raw = derToRawEcdsa(signature);
      if (!raw) return false;
      const key = await crypto.subtle.importKey(
        'spki',
        spki,
        { name: 'ECDSA', namedCurve: 'P-256' },
        false,
        ['verify'],
      );
      return await crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, raw, signed);
    }
    const key = await crypto.subtle.importKey(
      'spki',
      spki,
      { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
      false,
      ['verify'],
    );
    return await crypto.subtle.verify('RSASSA-PKCS1-v1_5', key, new Uint8Array(signature), signed);
  } catch {
    return false;
  }
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(new ArrayBuffer(a.length + b.length));
  out.set(a);
  out.set(b, a.length);
  return out;
}

/**
 * The biometric check over WebAuthn: a user-verifying platform authenticator (fingerprint,
 * face, or the device's own unlock where that is all it has) holding a credential of Tessel's.
 * Turning the lock on the first time creates the credential; every later check is an assertion
 * signed by it with user verification.
 */
export class WebAuthnLocalAuth implements LocalAuth {
  // Kept in memory as well, so the lock keeps working after the stored data was wiped.
  private credential: StoredCredential | null;

  constructor(private readonly storage: Storage = globalThis.localStorage) {
    this.credential = readStored(storage);
  }

  async canCheckBiometrics(): Promise<boolean> {
    if (!(await this.isDeviceSupported())) return false;
    return PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
  }

  async isDeviceSupported(): Promise<boolean> {
    return typeof PublicKeyCredential !== 'undefined' && !!navigator.credentials;
  }

  async getAvailableBiometrics(): Promise<BiometricType[]> {
    return (await this.canCheckBiometrics()) ? ['strong'] : [];
  }

  async authenticate(localizedReason: string, _options: AuthenticationOptions): Promise<boolean> {
    const challenge = crypto.getRandomValues(new Uint8Array(new ArrayBuffer(32)));
    return this.credential
      ? this.assert(this.credential, challenge)
      : this.register(localizedReason, challenge);
  }

  private async register(reason: string, challenge: Uint8Array<ArrayBuffer>): Promise<boolean> {
    let credential: Credential | null;
    try {
      credential = await navigator.credentials.create({
        publicKey: {
          challenge,
          rp: { name: 'Tessel' },
          user: {
            id: crypto.getRandomValues(new Uint8Array(new ArrayBuffer(16))),
            name: 'Tessel app lock',
            // Creation is the one prompt that shows a text of ours.
            displayName: reason,
          },
          pubKeyCredParams: [
            { type: 'public-key', alg: es256 },
            { type: 'public-key', alg: rs256 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            userVerification: 'required',
            // Bound to this device, not synced to other devices of the user.
            residentKey: 'discouraged',
          },
          timeout: 60_000,
          attestation: 'none',
        },
      });
    } catch (error) {
      if (isRefusal(error)) return false;
      throw error;
    }
    if (!(credential instanceof PublicKeyCredential)) return false;
    const response = credential.response as AuthenticatorAttestationResponse;
    if (!clientDataMatches(response.clientDataJSON, 'webauthn.create', challenge)) return false;
    if (!(await authenticatorDataValid(new Uint8Array(response.getAuthenticatorData()))))
      return false;
    const algorithm = response.getPublicKeyAlgorithm();
    const publicKey = response.getPublicKey();
    if ((algorithm !== es256 && algorithm !== rs256) || !publicKey) return false;
    this.credential = {
      id: toBase64Url(credential.rawId),
      publicKey: toBase64Url(publicKey),
      algorithm,
    };
    this.storage.setItem(credentialKey, JSON.stringify(this.credential));
    return true;
  }

  private async assert(
    stored: StoredCredential,
    challenge: Uint8Array<ArrayBuffer>,
  ): Promise<boolean> {
    let credential: Credential | null;
    try {
      credential = await navigator.credentials.get({
        publicKey: {
          challenge,
          allowCredentials: [
            { type: 'public-key', id: fromBase64Url(stored.id), transports: ['internal'] },
          ],
          userVerification: 'required',
          timeout: 60_000,
        },
      });
    } catch (error) {
      if (isRefusal(error)) return false;
      throw error;
    }
    if (!(credential instanceof PublicKeyCredential)) return false;
    if (toBase64Url(credential.rawId) !== stored.id) return false;
    const response = credential.response as AuthenticatorAssertionResponse;
    if (!clientDataMatches(response.clientDataJSON, 'webauthn.get', challenge)) return false;
    const authenticatorData = new Uint8Array(response.authenticatorData);
    if (!(await authenticatorDataValid(authenticatorData))) return false;
    const signed = concat(authenticatorData, await sha256(response.clientDataJSON));
    return signatureValid(stored, signed, new Uint8Array(response.signature));
  }
}

/** The user cancelling or failing the prompt is a failed check, not an error. */
function isRefusal(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotAllowedError' || error.name === 'AbortError')
  );
}
