/*
 * Takes a new four-digit PIN, stores it through its model and answers confirmed. Typing the last
 * digit and pressing the button both end in `create`; dismissing the sheet stores nothing.
 */
import type { OverlayProps } from '../../../framework/OverlayService';
import { useViewModel } from '../../../framework/useViewModel';
import { PinEntryBody } from '../PinEntryBody';
import { pinLength } from '../PinField';
import { SheetAppBar } from '../SheetAppBar';
import { PinInputSheetModel } from './PinInputSheetModel';

/** Creates a new PIN: entered once, stored, and the sheet closes confirmed. */
export function PinInputSheet({ completer }: OverlayProps) {
  const viewModel = useViewModel(() => new PinInputSheetModel());

  // The PIN is stored before the sheet answers, so a caller that turns the lock on next already
  // finds it set.
  const create = (text: string) => {
    viewModel.setPin(text);
    completer({ confirmed: true });
  };

  return (
    <>
      <SheetAppBar title="Pin Authentication" />
      <PinEntryBody
        heading="Create your pin"
        hint="PIN will be created automatically after entering 4 digits"
        buttonLabel="Create"
        controller={viewModel.pinController}
        focusNode={viewModel.pinFocusNode}
        onEntered={create}
        centred={false}
        onButton={() => {
          const text = viewModel.pinController.text;
          // With too few digits, such as 01, the button does nothing.
          if (text.length >= pinLength) create(text);
        }}
      />
    </>
  );
}
