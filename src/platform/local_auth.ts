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

/** Flags byte of authenticator data: after the 32-byte RP id hash. */
function flagsOf(authenticatorData: ArrayBuffer): number {
  const data = new Uint8Array(authenticatorData);
  return data.length > 32 ? data[32] : 0;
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

/**
 * The biometric check over WebAuthn: a user-verifying platform authenticator (fingerprint,
 * face, or the device's own unlock where that is all it has) holding a credential of Tessel's.
 */
export class WebAuthnLocalAuth implements LocalAuth {
  // Kept in memory as well, so the lock keeps working after the stored data was wiped.
  private credentialId: string | null;

  constructor(private readonly storage: Storage = globalThis.localStorage) {
    this.credentialId = storage.getItem(credentialKey);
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
    return this.credentialId
      ? this.assert(this.credentialId, challenge)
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
            name: 'Tessel',
            displayName: reason,
          },
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 },
            { type: 'public-key', alg: -257 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            userVerification: 'required',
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
    const flags = flagsOf(response.getAuthenticatorData());
    if ((flags & (userPresent | userVerified)) !== (userPresent | userVerified)) return false;
    this.credentialId = toBase64Url(credential.rawId);
    this.storage.setItem(credentialKey, this.credentialId);
    return true;
  }

  private async assert(id: string, challenge: Uint8Array<ArrayBuffer>): Promise<boolean> {
    let credential: Credential | null;
    try {
      credential = await navigator.credentials.get({
        publicKey: {
          challenge,
          allowCredentials: [
            { type: 'public-key', id: fromBase64Url(id), transports: ['internal'] },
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
    if (toBase64Url(credential.rawId) !== id) return false;
    const response = credential.response as AuthenticatorAssertionResponse;
    if (!clientDataMatches(response.clientDataJSON, 'webauthn.get', challenge)) return false;
    return (flagsOf(response.authenticatorData) & userVerified) !== 0;
  }
}

/** The user cancelling or failing the prompt is a failed check, not an error. */
function isRefusal(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotAllowedError' || error.name === 'AbortError')
  );
}
