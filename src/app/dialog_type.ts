export const DialogType = { infoAlert: 'infoAlert' } as const;
export type DialogType = (typeof DialogType)[keyof typeof DialogType];
