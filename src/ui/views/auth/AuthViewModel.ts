import { BaseViewModel } from '../../../framework/BaseViewModel';
import { BottomSheetService } from '../../../framework/BottomSheetService';
import { locator } from '../../../framework/Locator';
import { BottomSheetType } from '../../../app/bottom_sheet_type';

export class AuthViewModel extends BaseViewModel {
  private readonly sheets = locator.get(BottomSheetService);

  // The switch sheets report through AuthService; nothing here waits for them.
  showPin(): void {
    void this.sheets.show(BottomSheetType.pin);
  }

  showBiometric(): void {
    void this.sheets.show(BottomSheetType.biometric);
  }
}
