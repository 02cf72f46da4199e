/*
 * Shows the PIN lock's switch and hands each tick to its model, which goes through the create
 * sheet to turn the lock on and the check sheet to turn it off. The box is drawn from the
 * service's state, so dismissing either sheet leaves it unchanged.
 */
import type { OverlayProps } from '../../../framework/OverlayService';
import { useViewModel } from '../../../framework/useViewModel';
import { SheetAppBar } from '../SheetAppBar';
import { SwitchSheetBody } from '../SwitchSheetBody';
import { PinSheetModel } from './PinSheetModel';

/** The PIN lock switch; the box always shows AuthService's current state. */
export function PinSheet(_props: OverlayProps) {
  const viewModel = useViewModel(() => new PinSheetModel());
  return (
    <>
      <SheetAppBar title="Pin Authentication" />
      <SwitchSheetBody
        label="Pin Authentication"
        checked={viewModel.pinAuthState}
        onChange={(ticked) => void viewModel.onChanged(ticked)}
        description="If you activate this feature, you will be asked for a pin when you open the keys"
      />
    </>
  );
}
