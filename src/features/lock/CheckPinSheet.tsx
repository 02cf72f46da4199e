import { useEffect, useReducer, useRef, useState } from 'react';
import type { OverlayProps } from '../../ui/overlays/OverlayStack';
import { useLock } from '../../ui/services';
import { SheetAppBar } from '../../ui/SheetAppBar';
import { showErrorToast } from '../../ui/toast';
import { PinEntryBody } from './PinEntryBody';
import { pinLength } from './PinField';

const refocusDelayMs = 100;

const count = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'}`;

/** The wait, rounded up to what a person reads: seconds, then minutes, then hours. */
function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  if (seconds < 120) return count(seconds, 'second');
  const minutes = Math.ceil(seconds / 60);
  if (minutes < 120) return count(minutes, 'minute');
  const rest = minutes % 60;
  return count(Math.floor(minutes / 60), 'hour') + (rest ? ` ${count(rest, 'minute')}` : '');
}

/**
 * Asks for the current PIN; closes with true only when it matches. Wrong PINs are counted by
 * the lock, which answers with a wait after too many; the sheet shows what is left of it.
 */
export function CheckPinSheet({ close }: OverlayProps<boolean>) {
  const lock = useLock();
  const [pin, setPin] = useState('');
  const [busy, setBusy] = useState(false);
  const checking = useRef(false);
  const inputRef = useRef<HTMLInputElement>(null);
  const refocusTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(refocusTimer.current), []);

  // Redrawn as the seconds of a wait go by; the lock redraws it when a wait starts or ends.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const wait = lock.pinWait();
  useEffect(() => {
    if (wait <= 0) return;
    const timer = setTimeout(redraw, wait % 1000 || 1000);
    return () => clearTimeout(timer);
  }, [wait]);

  const verify = async (text: string) => {
    if (checking.current) return;
    checking.current = true;
    setPin('');
    setBusy(true);
    // Parsed as a number, so 0042 matches the stored 42.
    const answer = await lock.checkPin(Number.parseInt(text, 10));
    checking.current = false;
    setBusy(false);
    if (answer === 'right') {
      close(true);
      return;
    }
    // During a wait the PIN was not even checked; the sentence above the field says why.
    if (answer === 'wrong') showErrorToast('Wrong Pin');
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
        onEntered={(text) => void verify(text)}
        centred
        busy={busy}
        notice={wait > 0 ? `Too many wrong PINs. Try again in ${waitText(wait)}.` : undefined}
        onButton={() => {
          if (pin.length >= pinLength) void verify(pin);
        }}
      />
    </>
  );
}
