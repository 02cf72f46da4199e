import { BaseViewModel } from '../../../framework/BaseViewModel';
import type { Listenable } from '../../../framework/listenable';
import { locator } from '../../../framework/Locator';
import { AuthService } from '../../../services/auth_service';

export class BiometricSheetModel extends BaseViewModel {
  private readonly auth = locator.get(AuthService);

  protected override get listenableServices(): Listenable[] {
    return [this.auth];
  }

  get biometricAuthState(): boolean {
    return this.auth.biometricAuthState;
  }

  setBiometric(on: boolean): void {
    this.auth.setBiometricAuthState(on);
    this.notifyListeners();
  }

  /** Either direction needs the device checks and one successful prompt. */
  async onChanged(ticked: boolean): Promise<void> {
    if (this.busy) return;
    this.setBusy(true);
    try {
      // A refusal already told the user why, in signDevice's toast.
      if (await this.auth.signDevice()) this.setBiometric(ticked);
    } finally {
      this.setBusy(false);
    }
  }
}
