// The engine over OpenPGP.js, in this thread. Pure: no DOM, no Node APIs, so the same modules
// run in the worker and under Node (interop tests, benchmarks).
import type { PgpEngine } from '../contract';
import { decrypt } from './decrypt';
import { keyDetails, keyRingDetails, keysBelongTogether } from './details';
import { encrypt } from './encrypt';
import { generate } from './generate';
import { decryptWithPassword, encryptWithPassword } from './password';
import { sign } from './sign';
import { verify } from './verify';

export const openPgpEngine: PgpEngine = {
  generate,
  encrypt,
  decrypt,
  sign,
  verify,
  keyDetails,
  keyRingDetails,
  keysBelongTogether,
  encryptWithPassword,
  decryptWithPassword,
};
