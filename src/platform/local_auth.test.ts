/*
 * Runs WebAuthnLocalAuth and derToRawEcdsa against a software authenticator that makes real P-256
 * keys and signatures, so the verification under test works on genuine cryptographic data. Each
 * WebAuthnLocalAuth test starts with a fresh authenticator and an empty in-memory store, reached
 * through stubbed globals. With no credential known, a check enrols through create; later ones go
 * through get. Tests then set a fault, a refusal or a counter on the authenticator and look at the
 * answer, the recorded calls and the stored record. A second instance over the same store plays
 * the next start of the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { derToRawEcdsa, WebAuthnLocalAuth, type AuthenticationOptions } from './local_auth';

const options: AuthenticationOptions = {
  useErrorDialogs: true,
  biometricOnly: true,
  sensitiveTransaction: true,
  stickyAuth: false,
};
/**
 * Has to agree with the stubbed location and with the host name hashed in authData, or even a
 * fault-free credential would fail its checks.
 */
const origin = 'https://tessel.example';

/**
 * A Map behind the Storage interface, so each test owns its store and can count, wipe or rewrite
 * the records in it.
 */
class MemoryStorage implements Storage {
  private readonly map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(key: string) {
    // A missing key gives null, as real Storage does, not the Map's undefined.
    return this.map.get(key) ?? null;
  }
  key(index: number) {
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  setItem(key: string, value: string) {
    this.map.set(key, value);
  }
}

/**
 * Serves both as the stubbed global class and as the class of the results, so an instanceof check
 * against the global holds for what create and get return.
 */
class FakePublicKeyCredential {
  static uvpaa = true;
  /**
   * Reads the flag at call time, so a test can change uvpaa after the global has been stubbed.
   */
  static isUserVerifyingPlatformAuthenticatorAvailable = async () => FakePublicKeyCredential.uvpaa;
  constructor(
    readonly rawId: ArrayBuffer,
    readonly response: unknown,
    private readonly extensions: AuthenticationExtensionsClientOutputs = {},
  ) {}
  getClientExtensionResults() {
    return this.extensions;
  }
}

/**
 * Keeps a view's offset and length; wrapping its whole buffer could take in bytes that lie outside
 * the view.
 */
const bytes = (data: BufferSource) =>
  ArrayBuffer.isView(data)
    ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
    : new Uint8Array(data);
/**
 * Unpadded base64url, the form in which client data carries the challenge. The spread passes one
 * argument per byte, which suits the short ids and challenges used here.
 */
const b64url = (data: Uint8Array) =>
  btoa(String.fromCharCode(...data))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
const sha256 = async (data: BufferSource) =>
  new Uint8Array(await crypto.subtle.digest('SHA-256', data));
const join = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(new ArrayBuffer(parts.reduce((n, p) => n + p.length, 0)));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
};

/** r‖s to the DER form authenticators send. */
function rawToDer(raw: Uint8Array): Uint8Array {
  // A DER integer is signed and minimal: leading zeros go, but one stays or is added where the
  // first byte has its high bit set. A half of 31 zeros and a 7 becomes 02 01 07; one of 32 bytes
  // 0x91 becomes 02 21 00 91 and so on.
  const int = (half: Uint8Array) => {
    let v = half;
    while (v.length > 1 && v[0] === 0 && !(v[1] & 0x80)) v = v.subarray(1);
    if (v[0] & 0x80) v = join(new Uint8Array([0]), v);
    return join(new Uint8Array([0x02, v.length]), v);
  };
  const body = join(int(raw.subarray(0, 32)), int(raw.subarray(32)));
  // One length byte is enough: two integers of at most 35 bytes each make a body of at most 70,
  // below the 128 where DER needs a longer length form.
  return join(new Uint8Array([0x30, body.length]), body);
}

/**
 * Each fault spoils one property and leaves the rest valid, so a refusal points to the check of
 * that property. The faults otherId, badSignature and otherKey act in get alone; the others change
 * data that create builds too.
 */
type Fault =
  | 'noUv'
  | 'otherId'
  | 'otherOrigin'
  | 'otherChallenge'
  | 'otherType'
  | 'otherRp'
  | 'badSignature'
  | 'otherKey'
  | 'crossOrigin';

/** A platform authenticator in software, with one fault switched on at a time. */
class ScriptedAuthenticator {
  fault: Fault | null = null;
  /**
   * Name of the DOMException that create and get throw while this is set; null lets them go on.
   */
  refuseWith: string | null = null;
  createCalls: CredentialCreationOptions[] = [];
  getCalls: CredentialRequestOptions[] = [];
  /** The signature counter, moved on by `counterStep` at each use; a synced passkey keeps 0. */
  counter = 0;
  counterStep = 1;
  /** Offers the PRF extension; `prfAtCreate` derives at creation as well. */
  prf = false;
  prfAtCreate = false;
  private readonly prfSecret = crypto.getRandomValues(new Uint8Array(32));
  private keys: CryptoKeyPair | null = null;
  /**
   * Stays the same over repeated create calls while the key pair is replaced, so an assertion
   * after a second create no longer verifies with the first public key.
   */
  private readonly id = crypto.getRandomValues(new Uint8Array(16));

  /**
   * Builds 37 bytes: the 32-byte hash of the relying party id, one flags byte and a 4-byte
   * counter. No attested credential data follows, even at creation; the key is handed over through
   * getPublicKey.
   */
  private async authData() {
    const rp = await sha256(
      new TextEncoder().encode(this.fault === 'otherRp' ? 'evil.example' : 'tessel.example'),
    );
    // Bit 0 says the user was present, bit 2 that the user was verified. So 0x05 sets both, and
    // noUv leaves presence alone.
    const flags = this.fault === 'noUv' ? 0x01 : 0x05;
    // Moves on before it is written, at creation as well: a new authenticator reports 1 when
    // enrolling, and a test that wants to see n sets the counter to n - 1.
    this.counter += this.counterStep;
    const count = new Uint8Array(4);
    // DataView writes big-endian by default, the byte order WebAuthn sets for the counter.
    new DataView(count.buffer).setUint32(0, this.counter);
    return join(rp, new Uint8Array([flags]), count);
  }

  /**
   * Encodes the JSON afresh for each call. get hashes these same bytes into what it signs, so a
   * changed type, challenge or origin comes with a valid signature and has to be caught by reading
   * the fields.
   */
  private clientData(type: string, challenge: BufferSource) {
    return new TextEncoder().encode(
      JSON.stringify({
        type: this.fault === 'otherType' ? 'payment.get' : type,
        challenge: this.fault === 'otherChallenge' ? 'AAAA' : b64url(bytes(challenge)),
        origin: this.fault === 'otherOrigin' ? 'https://evil.example' : origin,
        crossOrigin: this.fault === 'crossOrigin',
      }),
    );
  }

  /** What the PRF gives for the asked salt: a hash of a secret of this authenticator's. */
  private async prfResults(
    inputs: AuthenticationExtensionsClientInputs | undefined,
    atCreate: boolean,
  ): Promise<AuthenticationExtensionsClientOutputs> {
    if (!this.prf || !inputs?.prf) return {};
    const salt = inputs.prf.eval?.first;
    // Covers a request without a salt and an authenticator that derives in assertions alone:
    // creation then reports the extension as enabled but gives no results, so the output takes a
    // further get.
    if (!salt || (atCreate && !this.prfAtCreate)) return { prf: atCreate ? { enabled: true } : {} };
    // Depends on nothing but the authenticator's secret and the salt, so equal salts give equal
    // 32-byte outputs across instances and prompts.
    const first = (await sha256(join(this.prfSecret, bytes(salt)))).buffer;
    return { prf: { ...(atCreate && { enabled: true }), results: { first } } };
  }

  /**
   * Called after the request has been recorded and before keys or the counter change, so a refused
   * prompt still counts as a call but leaves the credential as it was.
   */
  private refuse() {
    if (this.refuseWith) throw new DOMException('refused', this.refuseWith);
  }

  readonly credentials = {
    create: async (request: CredentialCreationOptions) => {
      this.createCalls.push(request);
      this.refuse();
      this.keys = (await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, [
        'sign',
        'verify',
      ])) as CryptoKeyPair;
      const spki = await crypto.subtle.exportKey('spki', this.keys.publicKey);
      const authData = await this.authData();
      const clientDataJSON = this.clientData('webauthn.create', request.publicKey!.challenge);
      return new FakePublicKeyCredential(
        this.id.slice().buffer,
        {
          clientDataJSON: clientDataJSON.buffer,
          getAuthenticatorData: () => authData.slice().buffer,
          getPublicKey: () => spki,
          // -7 is the COSE number of ES256, ECDSA on P-256 with SHA-256, and matches the key
          // generated above.
          getPublicKeyAlgorithm: () => -7,
        },
        await this.prfResults(request.publicKey!.extensions, true),
      );
    },
    get: async (request: CredentialRequestOptions) => {
      this.getCalls.push(request);
      this.refuse();
      const allowed = request.publicKey!.allowCredentials ?? [];
      // Without a created key, or with an allow list that lacks this id, the answer is the same
      // NotAllowedError a browser gives for a dismissed prompt.
      if (!this.keys || !allowed.some((c) => b64url(bytes(c.id)) === b64url(this.id)))
        throw new DOMException('no credential', 'NotAllowedError');
      let signer = this.keys.privateKey;
      // The signature stays well-formed and covers the right data; it fails just because the
      // enrolled public key belongs to another pair.
      if (this.fault === 'otherKey') {
        const other = (await crypto.subtle.generateKey(
          { name: 'ECDSA', namedCurve: 'P-256' },
          false,
          ['sign'],
        )) as CryptoKeyPair;
        signer = other.privateKey;
      }
      const authData = await this.authData();
      const clientDataJSON = this.clientData('webauthn.get', request.publicKey!.challenge);
      // WebAuthn signs the authenticator data followed by the SHA-256 of the client data, not the
      // client data itself.
      const signed = join(authData, await sha256(clientDataJSON));
      // Web Crypto returns the 64 raw bytes of r and s, while authenticators send DER; hence the
      // rawToDer call on the way out.
      const raw = new Uint8Array(
        await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, signer, signed),
      );
      // Flips a byte inside r before the DER encoding, so the signature still parses and fails in
      // verification.
      if (this.fault === 'badSignature') raw[10] ^= 0xff;
      const rawId = this.fault === 'otherId' ? crypto.getRandomValues(new Uint8Array(16)) : this.id;
      return new FakePublicKeyCredential(
        rawId.slice().buffer,
        {
          clientDataJSON: clientDataJSON.buffer,
          authenticatorData: authData.slice().buffer,
          signature: rawToDer(raw).slice().buffer,
        },
        await this.prfResults(request.publicKey!.extensions, false),
      );
    },
  };
}

describe('WebAuthnLocalAuth', () => {
  let authenticator: ScriptedAuthenticator;
  let storage: MemoryStorage;

  beforeEach(() => {
    authenticator = new ScriptedAuthenticator();
    storage = new MemoryStorage();
    // The flag is static and outlives a test, so it is set back here after a case that turned it
    // off.
    FakePublicKeyCredential.uvpaa = true;
    vi.stubGlobal('PublicKeyCredential', FakePublicKeyCredential);
    vi.stubGlobal('navigator', { credentials: authenticator.credentials });
    vi.stubGlobal('location', { origin, hostname: 'tessel.example' });
  });
  afterEach(() => vi.unstubAllGlobals());

  it('creates a verifying platform credential first and asks that credential afterwards', async () => {
    const auth = new WebAuthnLocalAuth(storage);
    expect(await auth.authenticate('Please authenticate to see your keys', options)).toBe(true);
    const created = authenticator.createCalls[0].publicKey!;
    expect(created.authenticatorSelection).toMatchObject({
      authenticatorAttachment: 'platform',
      userVerification: 'required',
    });
    expect(created.user.displayName).toBe('Please authenticate to see your keys');

    // The same instance now holds a credential: the number of create calls stays at one and the
    // prompt goes through get.
    expect(await auth.authenticate('Please authenticate to see your keys', options)).toBe(true);
    expect(authenticator.createCalls).toHaveLength(1);
    expect(authenticator.getCalls[0].publicKey!.userVerification).toBe('required');
  });

  it.each<Fault>([
    'noUv',
    'otherId',
    'otherOrigin',
    'otherChallenge',
    'otherType',
    'otherRp',
    'badSignature',
    'otherKey',
    'crossOrigin',
  ])('refuses an assertion with fault %s', async (fault) => {
    const auth = new WebAuthnLocalAuth(storage);
    await auth.authenticate('r', options);
    // Set after a clean enrolment, so the fault touches the assertion and not the stored
    // credential.
    authenticator.fault = fault;
    expect(await auth.authenticate('r', options)).toBe(false);
  });

  it.each<Fault>(['noUv', 'otherOrigin', 'otherChallenge', 'otherRp', 'crossOrigin'])(
    'keeps no credential from a creation with fault %s',
    async (fault) => {
      const auth = new WebAuthnLocalAuth(storage);
      authenticator.fault = fault;
      expect(await auth.authenticate('r', options)).toBe(false);
      authenticator.fault = null;
      expect(await auth.authenticate('r', options)).toBe(true);
      // Two creations show that the faulty one left nothing behind; a kept credential would have
      // sent the second attempt through get.
      expect(authenticator.createCalls).toHaveLength(2);
    },
  );

  it.each(['NotAllowedError', 'AbortError'])(
    'answers a %s prompt as a failed check',
    async (name) => {
      const auth = new WebAuthnLocalAuth(storage);
      authenticator.refuseWith = name;
      expect(await auth.authenticate('r', options)).toBe(false);
    },
  );

  it('passes other failures of the platform on as errors', async () => {
    const auth = new WebAuthnLocalAuth(storage);
    authenticator.refuseWith = 'SecurityError';
    // A SecurityError is no answer from the user, so it rejects where the two names above resolve
    // to false.
    await expect(auth.authenticate('r', options)).rejects.toThrow('refused');
  });

  it('keeps the credential in memory after the stored data was wiped, until the next start', async () => {
    const auth = new WebAuthnLocalAuth(storage);
    await auth.authenticate('r', options);
    storage.clear();
    expect(await auth.authenticate('r', options)).toBe(true);
    expect(authenticator.createCalls).toHaveLength(1);
    // The check that just passed must not write its new counter back, or the wiped record would
    // return.
    expect(storage.length).toBe(0);

    // A new instance has no credential in memory and finds the store empty, so it enrols again.
    await new WebAuthnLocalAuth(storage).authenticate('r', options);
    expect(authenticator.createCalls).toHaveLength(2);
  });

  it('finds the credential of an earlier run in the store', async () => {
    await new WebAuthnLocalAuth(storage).authenticate('r', options);
    expect(await new WebAuthnLocalAuth(storage).authenticate('r', options)).toBe(true);
    expect(authenticator.createCalls).toHaveLength(1);
  });

  describe('the signature counter', () => {
    const storedCounter = () =>
      (JSON.parse(storage.getItem('tessel_biometric_credential')!) as { signCount?: number })
        .signCount;

    // The numbers run 1 at enrolment and 2 after the first check. The loop then reports 2, 1 and
    // 0, each refused for not exceeding 2.
    it('is kept at enrolment and after each check; one that did not go up is refused', async () => {
      const auth = new WebAuthnLocalAuth(storage);
      expect(await auth.authenticate('r', options)).toBe(true);
      expect(storedCounter()).toBe(1);
      expect(await auth.authenticate('r', options)).toBe(true);
      expect(storedCounter()).toBe(2);
      // A copy of the credential signed with the same counter, or a lower one.
      for (const reported of [2, 1, 0]) {
        authenticator.counter = reported - 1;
        expect(await auth.authenticate('r', options)).toBe(false);
      }
      // Refused checks leave the record alone; had the 0 been stored, an old counter would pass
      // next time.
      expect(storedCounter()).toBe(2);
      authenticator.counter = 9;
      expect(await auth.authenticate('r', options)).toBe(true);
      expect(storedCounter()).toBe(10);
      // The next start compares with the stored counter.
      authenticator.counter = 5;
      // The authenticator reports 6 here, below the stored 10, and the new instance knows that 10
      // from the store alone.
      expect(await new WebAuthnLocalAuth(storage).authenticate('r', options)).toBe(false);
    });

    it('passes a counter that stays 0, as synced passkeys report it', async () => {
      authenticator.counterStep = 0;
      const auth = new WebAuthnLocalAuth(storage);
      for (let check = 0; check < 3; check++) {
        expect(await auth.authenticate('r', options)).toBe(true);
      }
      expect(storedCounter()).toBe(0);
      // Three passes make two assertions, because the first pass was the enrolment. An unchanged
      // counter is accepted here because both sides are 0.
      expect(authenticator.getCalls).toHaveLength(2);
    });

    it('starts from a record of an earlier version, which kept no counter', async () => {
      await new WebAuthnLocalAuth(storage).authenticate('r', options);
      const older = JSON.parse(storage.getItem('tessel_biometric_credential')!) as {
        signCount?: number;
      };
      // Without a stored counter there is nothing to compare with, so the reported 2 passes and is
      // written into the record, with no new enrolment.
      delete older.signCount;
      storage.setItem('tessel_biometric_credential', JSON.stringify(older));
      expect(await new WebAuthnLocalAuth(storage).authenticate('r', options)).toBe(true);
      expect(authenticator.createCalls).toHaveLength(1);
      expect(storedCounter()).toBe(2);
    });
  });

  it('makes a new credential when the stored one is unreadable', async () => {
    // Valid JSON, but with nothing besides an id, so it cannot serve to verify an assertion and is
    // replaced by a new credential.
    storage.setItem('tessel_biometric_credential', '{"id":"abc"}');
    expect(await new WebAuthnLocalAuth(storage).authenticate('r', options)).toBe(true);
    expect(authenticator.createCalls).toHaveLength(1);
  });

  it.each([
    ['no WebAuthn', false, false, false, []],
    ['WebAuthn without a verifying platform authenticator', true, false, true, []],
    ['a verifying platform authenticator', true, true, true, ['strong']],
  ])('with %s', async (_, webAuthn, platform, supported, kinds) => {
    // Removes the class altogether, which is how a browser without WebAuthn looks to the code.
    if (!webAuthn) vi.stubGlobal('PublicKeyCredential', undefined);
    FakePublicKeyCredential.uvpaa = platform;
    const auth = new WebAuthnLocalAuth(storage);
    expect(await auth.canCheckBiometrics()).toBe(platform);
    expect(await auth.isDeviceSupported()).toBe(supported);
    expect(await auth.getAvailableBiometrics()).toEqual(kinds);
  });
});

describe('WebAuthnLocalAuth with the PRF extension', () => {
  let authenticator: ScriptedAuthenticator;
  let storage: MemoryStorage;
  const salt = () => crypto.getRandomValues(new Uint8Array(new ArrayBuffer(32)));

  beforeEach(() => {
    authenticator = new ScriptedAuthenticator();
    storage = new MemoryStorage();
    vi.stubGlobal('PublicKeyCredential', FakePublicKeyCredential);
    vi.stubGlobal('navigator', { credentials: authenticator.credentials });
    vi.stubGlobal('location', { origin, hostname: 'tessel.example' });
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['derives at creation', true, 1],
    ['derives only in assertions', false, 2],
  ])(
    'an authenticator that %s gives the same output for a salt each time',
    async (_, atCreate, prompts) => {
      authenticator.prf = true;
      authenticator.prfAtCreate = atCreate;
      const auth = new WebAuthnLocalAuth(storage);
      const asked = salt();
      const first = await auth.check('r', options, asked);
      expect(first.passed).toBe(true);
      expect(first.prfOutput).toHaveLength(32);
      // Counts prompts of both kinds: one where creation already yields the output, two where a
      // get has to follow it.
      expect(authenticator.createCalls.length + authenticator.getCalls.length).toBe(prompts);
      expect(authenticator.createCalls[0].publicKey!.extensions).toEqual({
        prf: { eval: { first: asked } },
      });
      expect(auth.offersPrf).toBe(true);

      // A fresh instance rules out an output remembered in memory; it has to be derived again from
      // the stored credential and the salt.
      const again = await new WebAuthnLocalAuth(storage).check('r', options, asked);
      expect(again.prfOutput).toEqual(first.prfOutput);
      const other = await new WebAuthnLocalAuth(storage).check('r', options, salt());
      expect(other.prfOutput).not.toEqual(first.prfOutput);
    },
  );

  it('passes without an output where the authenticator has no PRF, and asks for none unasked', async () => {
    const auth = new WebAuthnLocalAuth(storage);
    expect(await auth.check('r', options, salt())).toEqual({ passed: true, prfOutput: undefined });
    expect(auth.offersPrf).toBe(false);
    await auth.check('r', options);
    // Without a salt the request carries no extensions at all, even though the call before it
    // asked for the PRF.
    expect(authenticator.getCalls.at(-1)!.publicKey!.extensions).toBeUndefined();
  });

  it('tells a refused prompt from a failed check, and registers anew once the credential is forgotten', async () => {
    const auth = new WebAuthnLocalAuth(storage);
    await auth.check('r', options);
    authenticator.refuseWith = 'NotAllowedError';
    // The refused flag sets a prompt that was turned down apart from an assertion that came back
    // but failed verification, which below gives passed: false alone.
    expect(await auth.check('r', options)).toEqual({ passed: false, refused: true });
    authenticator.refuseWith = null;
    authenticator.fault = 'badSignature';
    expect(await auth.check('r', options)).toEqual({ passed: false });
    authenticator.fault = null;
    auth.forgetCredential();
    // The store is empty after forgetting, and the second creation below shows that the copy in
    // memory is gone too.
    expect(storage.length).toBe(0);
    expect((await auth.check('r', options)).passed).toBe(true);
    expect(authenticator.createCalls).toHaveLength(2);
  });
});

describe('derToRawEcdsa', () => {
  const r = new Uint8Array(32).fill(0x11);
  const s = new Uint8Array(32).fill(0x22);
  const highR = new Uint8Array(32).fill(0x91);
  const shortS = new Uint8Array(32);
  // Only the last byte is set, so DER shrinks this half to one byte and reading has to pad it back
  // to 32.
  shortS[31] = 7;

  it.each([
    ['plain halves', r, s],
    ['a half with its high bit set', highR, s],
    ['a short half', r, shortS],
  ])('reads %s', (_, a, b) => {
    // The round trip must restore two halves of exactly 32 bytes, whether DER added a sign byte or
    // dropped leading zeros.
    expect(derToRawEcdsa(rawToDer(join(a, b)))).toEqual(join(a, b));
  });

  it.each([
    ['not a sequence', new Uint8Array([0x31, 0x06, 0x02, 0x01, 0x01, 0x02, 0x01, 0x01])],
    ['a wrong length', new Uint8Array([0x30, 0x09, 0x02, 0x01, 0x01, 0x02, 0x01, 0x01])],
    ['trailing bytes', new Uint8Array([0x30, 0x06, 0x02, 0x01, 0x01, 0x02, 0x02, 0x01])],
    [
      'an oversized half',
      join(
        new Uint8Array([0x30, 0x25, 0x02, 0x21, 0x01]),
        new Uint8Array(32),
        new Uint8Array([0x02, 0x01, 0x01]),
      ),
    ],
  ])('refuses %s', (_, der) => {
    // Malformed input answers null and does not throw, for example a first byte of 0x31 where 0x30
    // belongs, or a declared length of 9 with 6 bytes following.
    expect(derToRawEcdsa(der)).toBeNull();
  });
});
