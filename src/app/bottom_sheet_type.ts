export const BottomSheetType = {
  notice: 'notice',
  biometric: 'biometric',
  pin: 'pin',
  pinInput: 'pinInput',
  checkPin: 'checkPin',
} as const;
export type BottomSheetType = (typeof BottomSheetType)[keyof typeof BottomSheetType];
