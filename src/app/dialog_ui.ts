import { DialogService } from '../framework/DialogService';
import { locator } from '../framework/Locator';
import { InfoAlertDialog } from '../ui/dialogs/info_alert/InfoAlertDialog';
import { SaveKeyDialog } from '../ui/dialogs/save_key/SaveKeyDialog';
import { ConfirmDialog, EditKeyNameDialog } from '../ui/views/key_list/KeyListDialogs';
import { DeleteAllKeysDialog } from '../ui/views/settings/DeleteAllKeysDialog';
import { DeveloperNoteDialog } from '../ui/views/settings/DeveloperNoteDialog';
import { FeedbackDialog } from '../ui/views/settings/FeedbackDialog';
import { DialogType } from './dialog_type';

export function setupDialogUi(): void {
  locator.get(DialogService).registerBuilders({
    [DialogType.infoAlert]: InfoAlertDialog,
    [DialogType.saveKey]: SaveKeyDialog,
    [DialogType.confirm]: ConfirmDialog,
    [DialogType.editKeyName]: EditKeyNameDialog,
    [DialogType.feedback]: FeedbackDialog,
    [DialogType.developerNote]: DeveloperNoteDialog,
    [DialogType.deleteAllKeys]: DeleteAllKeysDialog,
  });
}
