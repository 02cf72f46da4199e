import { BaseViewModel } from '../../../framework/BaseViewModel';
import { FocusNode } from '../../../framework/FocusNode';
import { locator } from '../../../framework/Locator';
import { TextController } from '../../../framework/TextController';
import { AuthService } from '../../../services/auth_service';

export class PinInputSheetModel extends BaseViewModel {
  readonly pinController = new TextController();
  readonly pinFocusNode = new FocusNode();
  private readonly auth = locator.get(AuthService);

  /** Stores the four digits as the new PIN; leading zeros go, as the PIN is kept as a number. */
  setPin(text: string): void {
    this.pinController.clear();
    this.notifyListeners();
    this.auth.setPin(Number.parseInt(text, 10));
  }

  override dispose(): void {
    this.pinController.dispose();
    this.pinFocusNode.dispose();
    super.dispose();
  }
}
