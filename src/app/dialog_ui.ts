import { DialogService } from '../framework/DialogService';
import { locator } from '../framework/Locator';
import { InfoAlertDialog } from '../ui/dialogs/info_alert/InfoAlertDialog';
import { DialogType } from './dialog_type';

export function setupDialogUi(): void {
  locator.get(DialogService).registerBuilders({ [DialogType.infoAlert]: InfoAlertDialog });
}
