import { BottomSheetService } from '../framework/BottomSheetService';
import { locator } from '../framework/Locator';
import { BiometricSheet } from '../ui/bottom_sheets/biometric/BiometricSheet';
import { CheckPinSheet } from '../ui/bottom_sheets/check_pin/CheckPinSheet';
import { NoticeSheet } from '../ui/bottom_sheets/notice/NoticeSheet';
import { PinSheet } from '../ui/bottom_sheets/pin/PinSheet';
import { PinInputSheet } from '../ui/bottom_sheets/pin_input/PinInputSheet';
import { KeysBottomSheet } from '../ui/basic_widgets/KeysBottomSheet';
import { KeysBottomSheet2 } from '../ui/basic_widgets/KeysBottomSheet2';
import { KeysBottomSheet3 } from '../ui/basic_widgets/KeysBottomSheet3';
import { KeysBottomSheet4 } from '../ui/basic_widgets/KeysBottomSheet4';
import { BottomSheetType } from './bottom_sheet_type';

export function setupBottomSheetUi(): void {
  locator.get(BottomSheetService).registerBuilders({
    [BottomSheetType.notice]: NoticeSheet,
    [BottomSheetType.biometric]: BiometricSheet,
    [BottomSheetType.pin]: PinSheet,
    [BottomSheetType.pinInput]: PinInputSheet,
    [BottomSheetType.checkPin]: CheckPinSheet,
    [BottomSheetType.keys]: KeysBottomSheet,
    [BottomSheetType.keys2]: KeysBottomSheet2,
    [BottomSheetType.keys3]: KeysBottomSheet3,
    [BottomSheetType.keys4]: KeysBottomSheet4,
  });
}
