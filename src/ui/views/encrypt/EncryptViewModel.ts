import { FocusNode } from '../../../framework/FocusNode';
import { locator } from '../../../framework/Locator';
import { ScrollController } from '../../../framework/ScrollController';
import { TextController } from '../../../framework/TextController';
import { AuthService } from '../../../services/auth_service';
import { pgpEngine } from '../../../services/pgp/engine_proxy';
import { KeysBottomSheet } from '../../basic_widgets/KeysBottomSheet';
import { OperationViewModel } from '../../common/operation/OperationViewModel';

export class EncryptViewModel extends OperationViewModel {
  /** The message as typed; its field has no controller. */
  message = '';
  readonly keyController = new TextController();
  protected readonly authService = locator.get(AuthService);
  readonly resultFocusNode = new FocusNode();
  readonly scrollController = new ScrollController();

  constructor() {
    super();
    this.loadAd();
  }

  openKeysBottomSheet(): Promise<void> {
    return this.showKeysBottomSheet(KeysBottomSheet, this);
  }

  /** Encrypts `message` to the public key in the key field. The message is never logged. */
  encryptMessage(): Promise<void> {
    return this.run({
      call: () => {
        const publicKey = this.keyController.text;
        return pgpEngine.encrypt(this.message, publicKey);
      },
      store: (encrypted) => encrypted,
      errorPrefix: 'Encryption Error: ',
      reveal: { scrollController: this.scrollController, focusNode: this.resultFocusNode },
    });
  }

  override dispose(): void {
    super.dispose();
    this.resultFocusNode.dispose();
    this.scrollController.dispose();
  }
}
