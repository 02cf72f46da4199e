/*
 * Holds the PIN field's text and focus for the check sheet and compares an entered PIN with the
 * one in AuthService. Each attempt empties the field, whether it matches or not. The controller
 * and the focus node belong to this model and are disposed with it.
 */
import { BaseViewModel } from '../../../framework/BaseViewModel';
import { FocusNode } from '../../../framework/FocusNode';
import type { Listenable } from '../../../framework/listenable';
import { locator } from '../../../framework/Locator';
import { TextController } from '../../../framework/TextController';
import { AuthService } from '../../../services/auth_service';

export class CheckPinSheetModel extends BaseViewModel {
  private readonly auth = locator.get(AuthService);
  readonly pinController = new TextController();
  readonly pinFocusNode = new FocusNode();

  protected override get listenableServices(): Listenable[] {
    return [this.auth];
  }

  /** Compared as numbers, so 0042 matches the stored 42. */
  checkPin(pin: number): boolean {
    this.pinController.clear();
    this.notifyListeners();
    // Text that parses to NaN is refused too, since NaN equals nothing.
    return this.auth.pin !== undefined && pin === this.auth.pin;
  }

  override dispose(): void {
    this.pinController.dispose();
    this.pinFocusNode.dispose();
    super.dispose();
  }
}
