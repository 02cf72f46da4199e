import { useEffect, type RefObject } from 'react';
import Box from '@mui/material/Box';
import { OTPInput, REGEXP_ONLY_DIGITS, type SlotProps } from 'input-otp';

export const pinLength = 4;

// A PIN copied from a message often carries spaces or a line break around it.
const dropWhitespace = (pasted: string) => pasted.replace(/\s+/g, '');

function PinCell({ char, isActive }: SlotProps) {
  return (
    <Box
      aria-hidden
      data-filled={char !== null || undefined}
      sx={{
        width: 56,
        height: 56,
        borderRadius: '8px',
        borderStyle: 'solid',
        borderColor: 'primary.main',
        // The extra pixel of the focused cell comes out of the padding, so nothing shifts.
        borderWidth: isActive ? 2 : 1,
        p: isActive ? 0 : '1px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 22,
        fontWeight: 700,
      }}
    >
      {char === null ? null : '•'}
    </Box>
  );
}

/**
 * Four masked digit cells over one real input: numeric keyboard, one-time-code autofill, paste
 * of the whole PIN, and a completion report on the fourth digit.
 */
export function PinField({
  value,
  onChange,
  inputRef,
  onCompleted,
  labelledBy,
  busy,
}: {
  value: string;
  onChange: (text: string) => void;
  inputRef: RefObject<HTMLInputElement | null>;
  onCompleted: (text: string) => void;
  labelledBy: string;
  /** Read-only rather than disabled, so the focus and the phone's keyboard stay. */
  busy: boolean;
}) {
  // The sheet slides in after mounting; ask again once it is there, in case autoFocus was lost.
  useEffect(() => {
    const timer = setTimeout(() => {
      const input = inputRef.current;
      if (input && input.ownerDocument.activeElement !== input) input.focus();
    }, 0);
    return () => clearTimeout(timer);
  }, [inputRef]);

  return (
    <OTPInput
      ref={inputRef}
      value={value}
      onChange={onChange}
      onComplete={(text: string) => onCompleted(text)}
      maxLength={pinLength}
      pattern={REGEXP_ONLY_DIGITS}
      pasteTransformer={dropWhitespace}
      inputMode="numeric"
      autoComplete="off"
      autoFocus
      aria-labelledby={labelledBy}
      readOnly={busy}
      aria-busy={busy}
      noScriptCSSFallback={null}
      pushPasswordManagerStrategy="none"
      containerClassName="pin-field"
      render={({ slots }) => (
        <Box sx={{ display: 'flex', gap: 1.5, justifyContent: 'center' }}>
          {slots.map((slot, index) => (
            <PinCell key={index} {...slot} />
          ))}
        </Box>
      )}
    />
  );
}
