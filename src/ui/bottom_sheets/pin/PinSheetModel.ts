import { BaseViewModel } from '../../../framework/BaseViewModel';
import type { Listenable } from '../../../framework/listenable';
import { locator } from '../../../framework/Locator';
import { AuthService } from '../../../services/auth_service';

export class PinSheetModel extends BaseViewModel {
  private readonly auth = locator.get(AuthService);

  protected override get listenableServices(): Listenable[] {
    return [this.auth];
  }

  get pinAuthState(): boolean {
    return this.auth.pinAuthState;
  }

  setPinState(on: boolean): void {
    this.auth.setPinAuthState(on);
    this.notifyListeners();
  }

  /** The check box: a new PIN turns the lock on, the current PIN turns it off. */
  async onChanged(ticked: boolean): Promise<void> {
    // One sheet at a time, even when the box is tapped twice in a row.
    if (this.busy) return;
    this.setBusy(true);
    try {
      if (ticked) {
        if ((await this.auth.signPin()) === true) this.setPinState(true);
      } else if (await this.auth.checkPinAuth()) {
        this.setPinState(false);
      }
    } finally {
      this.setBusy(false);
    }
  }
}
