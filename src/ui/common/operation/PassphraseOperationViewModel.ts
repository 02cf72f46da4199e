import { TextController } from '../../../framework/TextController';
import { OperationViewModel } from './OperationViewModel';

/** Decrypt and Sign: a private key that may need its passphrase. */
export abstract class PassphraseOperationViewModel extends OperationViewModel {
  readonly keyController = new TextController();
  readonly passphraseController = new TextController();

  /** Fills the passphrase field, but never empties it. */
  setPass(pass: string | null | undefined): void {
    if (!pass) return;
    this.passphraseController.text = pass;
    this.notifyListeners();
  }
}
