import { useEffect, useRef } from 'react';
import type { OverlayProps } from '../../../framework/OverlayService';
import { showErrorToast } from '../../../framework/toast';
import { useViewModel } from '../../../framework/useViewModel';
import { PinEntryBody } from '../PinEntryBody';
import { pinLength } from '../PinField';
import { SheetAppBar } from '../SheetAppBar';
import { CheckPinSheetModel } from './CheckPinSheetModel';

const refocusDelayMs = 100;

/** Asks for the current PIN; closes confirmed only when it matches, and never counts attempts. */
export function CheckPinSheet({ completer }: OverlayProps) {
  const viewModel = useViewModel(() => new CheckPinSheetModel());
  const refocusTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(refocusTimer.current), []);

  const _verifyPin = (text: string) => {
    if (viewModel.checkPin(Number.parseInt(text, 10))) {
      completer({ confirmed: true });
      return;
    }
    showErrorToast('Wrong Pin');
    clearTimeout(refocusTimer.current);
    // The button tap took the focus; hand it back so the next attempt can be typed at once.
    refocusTimer.current = setTimeout(() => viewModel.pinFocusNode.requestFocus(), refocusDelayMs);
  };

  return (
    <>
      <SheetAppBar title="Pin Authentication" />
      <PinEntryBody
        heading="Enter your pin"
        hint="PIN will be verified automatically after entering 4 digits"
        buttonLabel="Verify"
        controller={viewModel.pinController}
        focusNode={viewModel.pinFocusNode}
        onEntered={_verifyPin}
        centred
        onButton={() => {
          const text = viewModel.pinController.text;
          if (text.length >= pinLength) _verifyPin(text);
        }}
      />
    </>
  );
}
