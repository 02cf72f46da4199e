import { sameBytes } from '../lib/bytes';
export type BiometricType = 'face' | 'fingerprint' | 'iris' | 'strong' | 'weak';

export interface AuthenticationOptions {
  useErrorDialogs: boolean;
  biometricOnly: boolean;
  sensitiveTransaction: boolean;
  /** Resume the prompt when the app returns from the background. */
  stickyAuth: boolean;
}

/** A check, with what the authenticator derived for the salt it was asked with. */
export interface BiometricCheck {
  passed: boolean;
  /** The PRF output for the salt; absent where the authenticator gives none. */
  prfOutput?: Uint8Array<ArrayBuffer>;
  /**
   * The prompt ended refused: the user declined, or the device no longer holds the credential
   * (a browser tells the two apart to nobody).
   */
  refused?: boolean;
}

/** The device's biometric check. */
export interface LocalAuth {
  canCheckBiometrics(): Promise<boolean>;
  isDeviceSupported(): Promise<boolean>;
  getAvailableBiometrics(): Promise<BiometricType[]>;
  authenticate(localizedReason: string, options: AuthenticationOptions): Promise<boolean>;
  /** The check asking the authenticator's PRF for `prfSalt` as well. */
  check?(
    localizedReason: string,
    options: AuthenticationOptions,
    prfSalt?: Uint8Array<ArrayBuffer>,
  ): Promise<BiometricCheck>;
  /** Drops the credential, so the next check registers a new one. */
  forgetCredential?(): void;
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
  /** The authenticator's signature counter at the last passed check; absent in older records. */
  signCount?: number;
  /** The authenticator said at creation that it offers the PRF extension. */
  prf?: boolean;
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
      (value.algorithm === es256 || value.algorithm === rs256) &&
      (value.signCount === undefined || isCounter(value.signCount)) &&
      (value.prf === undefined || typeof value.prf === 'boolean')
    )
      return value as StoredCredential;
  } catch {
    // Unreadable: a new credential is made the next time the lock is turned on.
  }
  return null;
}

function isCounter(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 0xffffffff;
}

/** The signature counter of authenticator data, bytes 33 to 36, big-endian. */
function signCountOf(data: Uint8Array): number {
  return new DataView(data.buffer, data.byteOffset, data.byteLength).getUint32(33);
}

/**
 * A counter that did not move on means a copy of the credential signed elsewhere. Synced
 * passkeys count nothing and report 0 each time; that passes.
 */
function counterAdvanced(stored: number, received: number): boolean {
  return (stored === 0 && received === 0) || received > stored;
}

async function sha256(data: BufferSource): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', data));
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
      crossOrigin?: boolean;
    };
    return (
      clientData.type === type &&
      clientData.challenge === toBase64Url(challenge) &&
      clientData.origin === location.origin &&
      // Asked from inside a frame of another site: not our own prompt.
      clientData.crossOrigin !== true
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

  async authenticate(localizedReason: string, options: AuthenticationOptions): Promise<boolean> {
    return (await this.check(localizedReason, options)).passed;
  }

  async check(
    localizedReason: string,
    _options: AuthenticationOptions,
    prfSalt?: Uint8Array<ArrayBuffer>,
  ): Promise<BiometricCheck> {
    const challenge = () => crypto.getRandomValues(new Uint8Array(new ArrayBuffer(32)));
    if (this.credential) return this.assert(this.credential, challenge(), prfSalt);
    const created = await this.register(localizedReason, challenge(), prfSalt);
    // Most authenticators derive nothing at creation; a first assertion asks again.
    const credential = this.credential as StoredCredential | null;
    if (created.passed && prfSalt && !created.prfOutput && credential?.prf)
      return this.assert(credential, challenge(), prfSalt);
    return created;
  }

  /** Whether the credential at hand offers the PRF extension. */
  get offersPrf(): boolean {
    return this.credential?.prf === true;
  }

  forgetCredential(): void {
    this.credential = null;
    this.storage.removeItem(credentialKey);
  }

  private async register(
    reason: string,
    challenge: Uint8Array<ArrayBuffer>,
    prfSalt?: Uint8Array<ArrayBuffer>,
  ): Promise<BiometricCheck> {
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
          extensions: { prf: prfSalt ? { eval: { first: prfSalt } } : {} },
        },
      });
    } catch (error) {
      if (isRefusal(error)) return refused;
      throw error;
    }
    if (!(credential instanceof PublicKeyCredential)) return failed;
    const response = credential.response as AuthenticatorAttestationResponse;
    if (!clientDataMatches(response.clientDataJSON, 'webauthn.create', challenge)) return failed;
    const authenticatorData = new Uint8Array(response.getAuthenticatorData());
    if (!(await authenticatorDataValid(authenticatorData))) return failed;
    const algorithm = response.getPublicKeyAlgorithm();
    const publicKey = response.getPublicKey();
    if ((algorithm !== es256 && algorithm !== rs256) || !publicKey) return failed;
    const prf = credential.getClientExtensionResults().prf;
    const prfOutput = prfSalt ? outputOf(prf) : undefined;
    this.credential = {
      id: toBase64Url(credential.rawId),
      publicKey: toBase64Url(publicKey),
      algorithm,
      signCount: signCountOf(authenticatorData),
      prf: prf?.enabled === true || prfOutput !== undefined,
    };
    this.storage.setItem(credentialKey, JSON.stringify(this.credential));
    return { passed: true, prfOutput };
  }

  private async assert(
    stored: StoredCredential,
    challenge: Uint8Array<ArrayBuffer>,
    prfSalt?: Uint8Array<ArrayBuffer>,
  ): Promise<BiometricCheck> {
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
          ...(prfSalt && { extensions: { prf: { eval: { first: prfSalt } } } }),
        },
      });
    } catch (error) {
      if (isRefusal(error)) return refused;
      throw error;
    }
    if (!(credential instanceof PublicKeyCredential)) return failed;
    if (toBase64Url(credential.rawId) !== stored.id) return failed;
    const response = credential.response as AuthenticatorAssertionResponse;
    if (!clientDataMatches(response.clientDataJSON, 'webauthn.get', challenge)) return failed;
    const authenticatorData = new Uint8Array(response.authenticatorData);
    if (!(await authenticatorDataValid(authenticatorData))) return failed;
    const signed = concat(authenticatorData, await sha256(response.clientDataJSON));
    if (!(await signatureValid(stored, signed, new Uint8Array(response.signature)))) return failed;
    const signCount = signCountOf(authenticatorData);
    if (!counterAdvanced(stored.signCount ?? 0, signCount)) return failed;
    const prfOutput = prfSalt ? outputOf(credential.getClientExtensionResults().prf) : undefined;
    this.credential = { ...stored, signCount, ...(prfOutput && { prf: true }) };
    // Written back only while the record is there: a wiped store stays wiped until the next start.
    if (readStored(this.storage)?.id === stored.id) {
      this.storage.setItem(credentialKey, JSON.stringify(this.credential));
    }
    return { passed: true, prfOutput };
  }
}

const failed: BiometricCheck = { passed: false };
const refused: BiometricCheck = { passed: false, refused: true };

/** The PRF's first output, copied; only a 32-byte one counts. */
function outputOf(
  prf: AuthenticationExtensionsPRFOutputs | undefined,
): Uint8Array<ArrayBuffer> | undefined {
  const first = prf?.results?.first;
  if (!first) return undefined;
  const view = ArrayBuffer.isView(first)
    ? new Uint8Array(first.buffer, first.byteOffset, first.byteLength)
    : new Uint8Array(first);
  return view.length === 32 ? view.slice() : undefined;
}

/** The user cancelling or failing the prompt is a failed check, not an error. */
function isRefusal(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotAllowedError' || error.name === 'AbortError')
  );
}
