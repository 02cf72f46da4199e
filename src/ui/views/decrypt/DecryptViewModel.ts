/*
 * Holds the state behind the decrypt screen and starts the decryption. The inherited `run`
 * receives the engine call, a function that turns the answer into the stored result, and the
 * prefix for error text.
 */
import { log } from '../../../framework/log';
import { TextController } from '../../../framework/TextController';
import { pgpEngine } from '../../../services/pgp/engine_proxy';
import { BottomSheetType } from '../../../app/bottom_sheet_type';
import { PassphraseOperationViewModel } from '../../common/operation/PassphraseOperationViewModel';

export class DecryptViewModel extends PassphraseOperationViewModel {
  obscurePassphrase = true;
  readonly messageController = new TextController();

  constructor() {
    super();
    this.loadAd();
  }

  openKeysBottomSheet(): Promise<void> {
    return this.showKeysBottomSheet(BottomSheetType.keys2, this);
  }

  /**
   * Changing the plain field tells nobody, so listeners must be notified afterwards for the view
   * to read the new value.
   */
  togglePassphraseVisibility(): void {
    this.obscurePassphrase = !this.obscurePassphrase;
    this.notifyListeners();
  }

  decryptMessage(): Promise<void> {
    return this.run({
      call: () => {
        // The fields are read inside the callback, so they are taken when `run` invokes it.
        const privateKey = this.keyController.text;
        const encrypted = this.messageController.text;
        log(encrypted);
        return pgpEngine.decrypt(encrypted, privateKey, this.passphraseController.text);
      },
      store: (message) => message,
      errorPrefix: 'Decryption Error: ',
    });
  }
}
