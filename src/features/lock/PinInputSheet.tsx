import { useRef, useState } from 'react';
import type { OverlayProps } from '../../ui/overlays/OverlayStack';
import { useServices } from '../../ui/services';
import { SheetAppBar } from '../../ui/SheetAppBar';
import { PinEntryBody } from './PinEntryBody';
import { pinLength } from './PinField';

/** Creates a new PIN: entered once, stored, and the sheet closes with true. */
export function PinInputSheet({ close }: OverlayProps<boolean>) {
  const { lock } = useServices();
  const [pin, setPin] = useState('');
  const inputRef = useRef<HTMLInputElement>(null);

  const create = (text: string) => {
    setPin('');
    // Kept as a number, so leading zeros go.
    lock.setPin(Number.parseInt(text, 10));
    close(true);
  };

  return (
    <>
      <SheetAppBar title="Pin Authentication" />
      <PinEntryBody
        heading="Create your pin"
        hint="PIN will be created automatically after entering 4 digits"
        buttonLabel="Create"
        value={pin}
        onChange={setPin}
        inputRef={inputRef}
        onEntered={create}
        centred={false}
        onButton={() => {
          if (pin.length >= pinLength) create(pin);
        }}
      />
    </>
  );
}
