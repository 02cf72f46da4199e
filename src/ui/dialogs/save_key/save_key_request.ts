import type { TextController } from '../../../framework/TextController';

export interface SaveKeyRequest {
  /** A fresh, empty field for every opening. */
  keyNameController: TextController;
  /** The passphrase the pair was generated with; the checkbox shows only when there is one. */
  passphraseText: string;
  onSave: (name: string, savePassphrase: boolean) => void;
}
