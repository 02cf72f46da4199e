/*
 * Shows the biometric lock's switch and passes a tick to its model, which asks AuthService for a
 * device prompt before changing anything. The box is drawn from the service's state, so it moves
 * only once that prompt has succeeded.
 */
import type { OverlayProps } from '../../../framework/OverlayService';
import { useViewModel } from '../../../framework/useViewModel';
import { SheetAppBar } from '../SheetAppBar';
import { SwitchSheetBody } from '../SwitchSheetBody';
import { BiometricSheetModel } from './BiometricSheetModel';

/** The biometric lock switch; the box always shows AuthService's current state. */
export function BiometricSheet(_props: OverlayProps) {
  const viewModel = useViewModel(() => new BiometricSheetModel());
  return (
    <>
      <SheetAppBar title="Biometric Authentication" />
      <SwitchSheetBody
        label="Biometric Authentication"
        checked={viewModel.biometricAuthState}
        onChange={(ticked) => void viewModel.onChanged(ticked)}
        description="If you activate this feature, only authorized person can see your keys."
      />
    </>
  );
}
