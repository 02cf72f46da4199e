export const DialogType = {
  infoAlert: 'infoAlert',
  saveKey: 'saveKey',
  confirm: 'confirm',
  editKeyName: 'editKeyName',
  feedback: 'feedback',
  developerNote: 'developerNote',
  deleteAllKeys: 'deleteAllKeys',
} as const;
export type DialogType = (typeof DialogType)[keyof typeof DialogType];
