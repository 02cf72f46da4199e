export const BottomSheetType = {
  notice: 'notice',
  biometric: 'biometric',
  pin: 'pin',
  pinInput: 'pinInput',
  checkPin: 'checkPin',
  /** The saved-key pickers of Encrypt, Decrypt, Sign and Verify. */
  keys: 'keys',
  keys2: 'keys2',
  keys3: 'keys3',
  keys4: 'keys4',
} as const;
export type BottomSheetType = (typeof BottomSheetType)[keyof typeof BottomSheetType];
