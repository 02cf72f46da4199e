import { TextController } from '../../../framework/TextController';
import { pgpEngine } from '../../../services/pgp/engine_proxy';
import { BottomSheetType } from '../../../app/bottom_sheet_type';
import { RevealingOperationViewModel } from '../../common/operation/RevealingOperationViewModel';

/** The result texts; only the first one counts as success, spelled as stored. */
export const verifiedResult = 'Verfied';
export const notVerifiedResult = 'Not Verified';

export class VerifyViewModel extends RevealingOperationViewModel {
  readonly signatureController = new TextController();

  constructor() {
    super();
    this.loadAd();
  }

  openKeysBottomSheet(): Promise<void> {
    return this.showKeysBottomSheet(BottomSheetType.keys4, this);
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
      reveal: this.reveal,
    });
  }
}
