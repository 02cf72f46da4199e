// A new encryption subkey for one's key, as `gpg --quick-add-key FPR ALGO encr`, and the old
// ones retired with it (revoked as superseded) where the user asks.
import * as openpgp from 'openpgp';
import { enums } from 'openpgp';
import type { ChangedKey, SubkeyRequest } from '../contract';
import { engineError } from '../messages';
import { BASE_CONFIG, fullConfig } from './algorithms';
import { planKeyGeneration } from './generate';
import { keyRejectionCode } from './keys';
import {
  bindingOf,
  changedKey,
  hashFor,
  keyForChange,
  newSignature,
  refuseRevoked,
  unlockedPacket,
  type MutableSubkey,
  type SecretPacket,
} from './own_key';

const ENCRYPTS = enums.keyFlags.encryptCommunication | enums.keyFlags.encryptStorage;

export async function addEncryptionSubkey(
  privateKey: string,
  passphrase: string,
  request: SubkeyRequest = {},
): Promise<ChangedKey> {
  // The chosen algorithm, refused as the generator refuses it; else the primary key's family.
  const plan = request.keyOptions ? planKeyGeneration(request.keyOptions) : null;
  const { locked, unlocked } = await keyForChange(privateKey, passphrase);
  await refuseRevoked(locked);
  const date = new Date();
  // The new subkey lives as long as the key does.
  const expires = await locked.getExpirationTime(undefined, fullConfig()).catch(() => null);
  const keyExpirationTime =
    expires instanceof Date
      ? Math.max(1, Math.floor((expires.getTime() - date.getTime()) / 1000))
      : 0;
  const retiring = request.retireOld ? await encryptionSubkeys(locked) : [];
  let added: openpgp.PrivateKey;
  try {
    added = await unlocked.addSubkey({
      ...(plan && { type: plan.type, curve: plan.curve, rsaBits: plan.rsaBits }),
      sign: false,
      date,
      keyExpirationTime,
      config: BASE_CONFIG,
    } as openpgp.SubkeyOptions);
  } catch (error) {
    throw engineError('Key change', keyRejectionCode(error) ?? 'keyChangeFailed', error);
  }
  try {
    const subkey = added.subkeys[added.subkeys.length - 1];
    const packet = subkey.keyPacket as openpgp.SecretSubkeyPacket;
    // Under the key's own passphrase, as the rest of it.
    if (passphrase !== '' && !(locked.keyPacket as openpgp.SecretKeyPacket).isDecrypted()) {
      await packet.encrypt(passphrase, fullConfig());
      (packet as unknown as { clearPrivateParams(): void }).clearPrivateParams();
    }
    (subkey as unknown as { mainKey: openpgp.Key }).mainKey = locked;
    locked.subkeys.push(subkey);
    const signer = unlockedPacket(unlocked, locked) as SecretPacket;
    const hash = await hashFor(locked, signer);
    for (const old of retiring) {
      const revocation = await newSignature(
        signer,
        hash,
        { key: locked.keyPacket, bind: old.keyPacket },
        {
          signatureType: enums.signature.subkeyRevocation,
          reasonForRevocationFlag: enums.reasonForRevocation.keySuperseded,
          reasonForRevocationString: '',
        },
      );
      (old as unknown as MutableSubkey).revocationSignatures.push(revocation);
    }
  } catch (error) {
    throw engineError('Key change', 'keyChangeFailed', error);
  }
  return changedKey(locked);
}

/** The subkeys that encrypt now: bound, flagged for it, not revoked. */
async function encryptionSubkeys(key: openpgp.PrivateKey): Promise<openpgp.Subkey[]> {
  const found: openpgp.Subkey[] = [];
  for (const subkey of key.subkeys) {
    const binding = await bindingOf(subkey);
    if (!binding || !((binding.keyFlags?.[0] ?? 0) & ENCRYPTS)) continue;
    if (await subkey.isRevoked(binding, undefined as never, new Date(), fullConfig())) continue;
    found.push(subkey);
  }
  return found;
}
