// The engine over OpenPGP.js, in this thread. Pure: no DOM, no Node APIs, so the same modules
// run in the worker and under Node (interop tests, benchmarks).
import type { PgpEngine } from '../contract';
import { certifications, certifyKey } from './certify';
import { signAs } from './clearsign';
import { decrypt } from './decrypt';
import { decryptAndCheck } from './decrypt_check';
import { checkPassphrase, keyDetails, keyRingDetails, keysBelongTogether } from './details';
import { encrypt } from './encrypt';
import { changeExpiry } from './expiry';
import { generate } from './generate';
import { mergeKey } from './merge';
import { messageRecipients } from './message_recipients';
import { changePassphrase } from './passphrase';
import { decryptWithPassword, encryptWithPassword } from './password';
import { encryptToRecipients } from './recipients';
import { applyRevocationCertificate, revocationCertificateDetails, revokeKey } from './revocation';
import { sign } from './sign';
import { verifyWithReport } from './signature_report';
import { addEncryptionSubkey } from './subkeys';
import { addUserId, revokeUserId, setPrimaryUserId } from './user_ids';
import { verify } from './verify';

/**
 * Each property is shorthand, so a member is the imported function itself with nothing wrapped
 * round it: arguments, results and rejections pass as that function leaves them, and renaming an
 * export means changing this list too. The `PgpEngine` annotation has the compiler check the list
 * against the contract, so a missing member or a changed signature fails here at build time and
 * not at the first call. The object adds no state or call order of its own; `encryptToBytes`, for
 * one, is exported beside `encrypt` but is not a member.
 */
export const openPgpEngine: PgpEngine = {
  generate,
  encrypt,
  decrypt,
  sign,
  verify,
  keyDetails,
  keyRingDetails,
  keysBelongTogether,
  checkPassphrase,
  encryptWithPassword,
  decryptWithPassword,
  encryptToRecipients,
  signAs,
  messageRecipients,
  decryptAndCheck,
  verifyWithReport,
  changeExpiry,
  revokeKey,
  revocationCertificateDetails,
  applyRevocationCertificate,
  changePassphrase,
  addUserId,
  revokeUserId,
  setPrimaryUserId,
  addEncryptionSubkey,
  certifyKey,
  certifications,
  mergeKey,
};
