import { FocusNode } from '../../../framework/FocusNode';
import { locator } from '../../../framework/Locator';
import { ScrollController } from '../../../framework/ScrollController';
import { TextController } from '../../../framework/TextController';
import { AuthService } from '../../../services/auth_service';
import { pgpEngine } from '../../../services/pgp/engine_proxy';
import { KeysBottomSheet4 } from '../../basic_widgets/KeysBottomSheet4';
import { OperationViewModel } from '../../common/operation/OperationViewModel';

/** The result texts; only the first one counts as success, spelled as stored. */
export const verifiedResult = 'Verfied';
export const notVerifiedResult = 'Not Verified';

export class VerifyViewModel extends OperationViewModel {
  /** The signed message as typed; its field has no controller. */
  message = '';
  readonly keyController = new TextController();
  readonly signatureController = new TextController();
  protected readonly authService = locator.get(AuthService);
  readonly resultFocusNode = new FocusNode();
  readonly scrollController = new ScrollController();

  constructor() {
    super();
    this.loadAd();
  }

  openKeysBottomSheet(): Promise<void> {
    return this.showKeysBottomSheet(KeysBottomSheet4, this);
  }

  get isVerified(): boolean {
    return this.result === verifiedResult;
  }

  /** Verifies (the name is shared with Encrypt's run). Nothing is logged. */
  encryptMessage(): Promise<void> {
    return this.run({
      call: () =>
        pgpEngine.verify(this.signatureController.text, this.message, this.keyController.text),
      store: (valid) => (valid ? verifiedResult : notVerifiedResult),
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
