import { useRef, useState } from 'react';
import { errorMessage } from '../../lib/error_text';
import type { OverlayProps } from '../../ui/overlays/OverlayStack';
import { useServices } from '../../ui/services';
import { SheetAppBar } from '../../ui/SheetAppBar';
import { showErrorToast } from '../../ui/toast';
import { PinEntryBody } from './PinEntryBody';
import { pinLength } from './PinField';

/** Creates a new PIN: entered once, stored as its hash, and the sheet closes with true. */
export function PinInputSheet({ close }: OverlayProps<boolean>) {
  const { lock } = useServices();
  const [pin, setPin] = useState('');
  const [busy, setBusy] = useState(false);
  const hashing = useRef(false);
  const inputRef = useRef<HTMLInputElement>(null);

  const create = async (text: string) => {
    if (hashing.current) return;
    hashing.current = true;
    setPin('');
    setBusy(true);
    try {
      // Kept as a number, so leading zeros go.
      await lock.setPin(Number.parseInt(text, 10));
      close(true);
    } catch (error) {
      // Closing with true would turn the lock on with no PIN to open it.
      showErrorToast(`The PIN could not be stored: ${errorMessage(error)}`);
    } finally {
      hashing.current = false;
      setBusy(false);
    }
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
        onEntered={(text) => void create(text)}
        centred={false}
        busy={busy}
        onButton={() => {
          if (pin.length >= pinLength) void create(pin);
        }}
      />
    </>
  );
}
