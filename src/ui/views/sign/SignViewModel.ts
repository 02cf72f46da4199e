import { locator } from '../../../framework/Locator';
import { log } from '../../../framework/log';
import { TextController } from '../../../framework/TextController';
import { AuthService } from '../../../services/auth_service';
import { pgpEngine } from '../../../services/pgp/engine_proxy';
import { KeysBottomSheet3 } from '../../basic_widgets/KeysBottomSheet3';
import { OperationViewModel } from '../../common/operation/OperationViewModel';

export class SignViewModel extends OperationViewModel {
  readonly messageController = new TextController();
  readonly keyController = new TextController();
  readonly passphraseController = new TextController();
  protected readonly authService = locator.get(AuthService);

  constructor() {
    super();
    this.loadAd();
  }

  openKeysBottomSheet(): Promise<void> {
    return this.showKeysBottomSheet(KeysBottomSheet3, this);
  }

  /** Fills the passphrase field, but never empties it. */
  setPass(pass: string | null | undefined): void {
    if (!pass) return;
    this.passphraseController.text = pass;
    this.notifyListeners();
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
