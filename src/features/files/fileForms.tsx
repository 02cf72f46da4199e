// The file form of each operation screen, as its layout takes it.
import { DecryptFileForm } from './DecryptFileForm';
import { EncryptFileForm } from './EncryptFileForm';
import type { FileFormSlot } from './file_handover';
import { SignFileForm } from './SignFileForm';
import { VerifyFileForm } from './VerifyFileForm';

export const fileForms = {
  encrypt: { operation: 'encrypt', form: <EncryptFileForm /> },
  decrypt: { operation: 'decrypt', form: <DecryptFileForm /> },
  sign: { operation: 'sign', form: <SignFileForm /> },
  verify: { operation: 'verify', form: <VerifyFileForm /> },
} satisfies Record<string, FileFormSlot>;
