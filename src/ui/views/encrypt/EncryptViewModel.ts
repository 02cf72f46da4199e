/*
 * Runs the encryption for the encrypt screen. It passes the engine call to the inherited `run`,
 * together with the error prefix and the inherited `reveal` step.
 */
import { pgpEngine } from '../../../services/pgp/engine_proxy';
import { BottomSheetType } from '../../../app/bottom_sheet_type';
import { RevealingOperationViewModel } from '../../common/operation/RevealingOperationViewModel';

export class EncryptViewModel extends RevealingOperationViewModel {
  constructor() {
    super();
    this.loadAd();
  }

  openKeysBottomSheet(): Promise<void> {
    return this.showKeysBottomSheet(BottomSheetType.keys, this);
  }

  /** Encrypts `message` to the public key in the key field. The message is never logged. */
  encryptMessage(): Promise<void> {
    return this.run({
      call: () => {
        // Key and message are both read when `run` makes the call, not when the button handler
        // builds the request.
        const publicKey = this.keyController.text;
        return pgpEngine.encrypt(this.message, publicKey);
      },
      store: (encrypted) => encrypted,
      errorPrefix: 'Encryption Error: ',
      reveal: this.reveal,
    });
  }
}
