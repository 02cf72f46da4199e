// The keys the SEIPD benchmarks encrypt to: a v4 key (SEIPD v1), and v6 keys whose direct-key
// signature lists AES cipher suites in one AEAD mode only. OpenPGP.js's own v6 keys list every
// mode, and the engine writes GCM wherever a key takes it, so an OCB figure needs a key that
// asks for nothing else.
import * as openpgp from 'openpgp';

const { enums } = openpgp;

export async function v4Key() {
  return openpgp.generateKey({
    type: 'ecc',
    curve: 'ed25519Legacy',
    userIDs: [{ email: 'v1@example.org' }],
    format: 'armored',
  });
}

/** A v6 Curve25519 key asking for SEIPD v2 in `aead` ('gcm', 'ocb', 'eax') alone. */
export async function v6KeyAsking(aead) {
  const config = { ...openpgp.config, v6Keys: true, aeadProtect: true };
  const { privateKey } = await openpgp.generateKey({
    type: 'curve25519',
    userIDs: [{ email: `${aead}@example.org` }],
    format: 'object',
    config,
  });
  const primary = privateKey.keyPacket;
  for (const signature of privateKey.directSignatures) {
    const mode = enums.aead[aead];
    signature.preferredCipherSuites = [
      [enums.symmetric.aes256, mode],
      [enums.symmetric.aes128, mode],
    ];
    signature.salt = null;
    await signature.sign(primary, { key: primary }, signature.created, false, config);
  }
  return {
    publicKey: privateKey.toPublic().armor(config),
    privateKey: privateKey.armor(config),
  };
}
