import { useEffect, useRef, useState } from 'react';
import type { OverlayProps } from '../../ui/overlays/OverlayStack';
import { useServices } from '../../ui/services';
import { SheetAppBar } from '../../ui/SheetAppBar';
import { showErrorToast } from '../../ui/toast';
import { PinEntryBody } from './PinEntryBody';
import { pinLength } from './PinField';

const refocusDelayMs = 100;

/** Asks for the current PIN; closes with true only when it matches, and never counts attempts. */
export function CheckPinSheet({ close }: OverlayProps<boolean>) {
  const { lock } = useServices();
  const [pin, setPin] = useState('');
  const inputRef = useRef<HTMLInputElement>(null);
  const refocusTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(refocusTimer.current), []);

  const verify = (text: string) => {
    setPin('');
    // Parsed as a number, so 0042 matches the stored 42.
    if (lock.isPinCorrect(Number.parseInt(text, 10))) {
      close(true);
      return;
    }
    showErrorToast('Wrong Pin');
    clearTimeout(refocusTimer.current);
    // The button tap took the focus; hand it back so the next attempt can be typed at once.
    refocusTimer.current = setTimeout(() => inputRef.current?.focus(), refocusDelayMs);
  };

  return (
    <>
      <SheetAppBar title="Pin Authentication" />
      <PinEntryBody
        heading="Enter your pin"
        hint="PIN will be verified automatically after entering 4 digits"
        buttonLabel="Verify"
        value={pin}
        onChange={setPin}
        inputRef={inputRef}
        onEntered={verify}
        centred
        onButton={() => {
          if (pin.length >= pinLength) verify(pin);
        }}
      />
    </>
  );
}
