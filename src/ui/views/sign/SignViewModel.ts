import { log } from '../../../framework/log';
import { TextController } from '../../../framework/TextController';
import { pgpEngine } from '../../../services/pgp/engine_proxy';
import { BottomSheetType } from '../../../app/bottom_sheet_type';
import { PassphraseOperationViewModel } from '../../common/operation/PassphraseOperationViewModel';

export class SignViewModel extends PassphraseOperationViewModel {
  readonly messageController = new TextController();

  constructor() {
    super();
    this.loadAd();
  }

  openKeysBottomSheet(): Promise<void> {
    return this.showKeysBottomSheet(BottomSheetType.keys3, this);
  }

  /** Signs the message (the name is shared with Decrypt's run). */
  decryptMessage(): Promise<void> {
    return this.run({
      call: () => {
        const privateKey = this.keyController.text;
        const message = this.messageController.text;
        log(message);
        return pgpEngine.sign(message, privateKey, this.passphraseController.text);
      },
      store: (signature) => signature,
      errorPrefix: 'Decryption Error: ',
    });
  }
}
