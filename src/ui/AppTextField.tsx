import { useEffect, useImperativeHandle, useRef, type ReactNode, type Ref } from 'react';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';
import { alpha } from '@mui/material/styles';
import { monospaceFont } from './fonts';

export interface AppTextFieldProps {
  value: string;
  onChange: (text: string) => void;
  hintText?: string;
  /** A button at the trailing end of the field. */
  suffixIcon?: ReactNode;
  /** Visible lines: 5 for messages, keys and signatures, 1 for passphrases. */
  maxLines?: number;
  obscureText?: boolean;
  /** A passphrase: kept from spell-checkers and auto-capitalisation even while shown. */
  secret?: boolean;
  /** Called for a tap anywhere outside the field while it holds the focus. */
  onTapOutside?: () => void;
  monospace?: boolean;
  /** The input element, for the screen to focus. */
  inputRef?: Ref<HTMLInputElement | HTMLTextAreaElement | null>;
  /** Accessible name; the hint is only a placeholder. */
  label?: string;
}

/** The filled, rounded text field of the operation screens and forms. No validation, no error text. */
export function AppTextField({
  value,
  onChange,
  hintText,
  suffixIcon,
  maxLines = 1,
  obscureText = false,
  secret = false,
  onTapOutside,
  monospace = false,
  inputRef,
  label,
}: AppTextFieldProps) {
  const rootRef = useRef<HTMLDivElement | null>(null);
  const ownInputRef = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  // Read after mount, when the element exists.
  useImperativeHandle(inputRef, () => ownInputRef.current!, []);
  const tapOutsideRef = useRef(onTapOutside);
  useEffect(() => {
    tapOutsideRef.current = onTapOutside;
  });

  const watchesOutside = onTapOutside !== undefined;
  useEffect(() => {
    if (!watchesOutside) return;
    const onPointerDown = (event: PointerEvent) => {
      const input = ownInputRef.current;
      const root = rootRef.current;
      if (!input || !root || input.ownerDocument.activeElement !== input) return;
      if (event.target instanceof Node && root.contains(event.target)) return;
      tapOutsideRef.current?.();
    };
    document.addEventListener('pointerdown', onPointerDown, true);
    return () => document.removeEventListener('pointerdown', onPointerDown, true);
  }, [watchesOutside]);

  const multiline = maxLines > 1;
  return (
    <OutlinedInput
      ref={rootRef}
      fullWidth
      value={value}
      placeholder={hintText}
      multiline={multiline}
      rows={multiline ? maxLines : undefined}
      type={obscureText && !multiline ? 'password' : 'text'}
      inputRef={ownInputRef}
      onChange={(event) => onChange(event.target.value)}
      endAdornment={
        suffixIcon ? (
          <InputAdornment position="end" sx={multiline ? { alignSelf: 'flex-start', mt: 2 } : {}}>
            {suffixIcon}
          </InputAdornment>
        ) : undefined
      }
      inputProps={{
        'aria-label': label ?? hintText,
        inputMode: 'text',
        autoComplete: 'off',
        autoCorrect: 'off',
        autoCapitalize: monospace || secret ? 'off' : undefined,
        spellCheck: monospace || secret ? false : undefined,
      }}
      sx={(theme) => ({
        borderRadius: 3,
        bgcolor: alpha(theme.palette.text.primary, theme.palette.mode === 'dark' ? 0.08 : 0.04),
        fontFamily: monospace ? monospaceFont : undefined,
        fontSize: monospace ? 13 : 16,
        '& textarea, & input': { fontFamily: 'inherit' },
      })}
    />
  );
}
