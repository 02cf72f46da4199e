import { locator } from '../../../framework/Locator';
import { log } from '../../../framework/log';
import { TextController } from '../../../framework/TextController';
import { AuthService } from '../../../services/auth_service';
import { pgpEngine } from '../../../services/pgp/engine_proxy';
import { KeysBottomSheet2 } from '../../basic_widgets/KeysBottomSheet2';
import { OperationViewModel } from '../../common/operation/OperationViewModel';

export class DecryptViewModel extends OperationViewModel {
  obscurePassphrase = true;
  readonly messageController = new TextController();
  readonly keyController = new TextController();
  readonly passphraseController = new TextController();
  protected readonly authService = locator.get(AuthService);

  constructor() {
    super();
    this.loadAd();
  }

  openKeysBottomSheet(): Promise<void> {
    return this.showKeysBottomSheet(KeysBottomSheet2, this);
  }

  /** Fills the passphrase field, but never empties it. */
  setPass(pass: string | null | undefined): void {
    if (!pass) return;
    this.passphraseController.text = pass;
    this.notifyListeners();
  }

  togglePassphraseVisibility(): void {
    this.obscurePassphrase = !this.obscurePassphrase;
    this.notifyListeners();
  }

  decryptMessage(): Promise<void> {
    return this.run({
      call: () => {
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
