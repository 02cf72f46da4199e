import {
  useEffect,
  useImperativeHandle,
  useRef,
  type ClipboardEvent,
  type CSSProperties,
  type ReactNode,
  type Ref,
} from 'react';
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
  /** Shows each character as a dot. */
  obscureText?: boolean;
  /**
   * A passphrase: kept from spell-checkers, auto-capitalisation and password managers even
   * while shown.
   */
  secret?: boolean;
  /** Called for a tap anywhere outside the field while it holds the focus. */
  onTapOutside?: () => void;
  monospace?: boolean;
  /** The input element, for the screen to focus. */
  inputRef?: Ref<HTMLInputElement | HTMLTextAreaElement | null>;
  /** Accessible name; the hint is only a placeholder. */
  label?: string;
}

const masked: CSSProperties = { WebkitTextSecurity: 'disc' } as CSSProperties;
const refuse = (event: ClipboardEvent) => event.preventDefault();

/**
 * The attributes of a passphrase input that password managers leave alone. Never
 * type="password": Chromium's manager takes such a field, with the text field before it as
 * the user name, for a login and offers to keep both. A text input masked by CSS, autofill
 * off, and the opt-outs of the common manager extensions; while masked, nothing is copied
 * out of it, as from a password field.
 */
export function passphraseInputProps(hidden: boolean) {
  return {
    type: 'text',
    autoComplete: 'off',
    autoCorrect: 'off',
    autoCapitalize: 'off',
    spellCheck: false,
    'data-1p-ignore': 'true',
    'data-lpignore': 'true',
    'data-bwignore': 'true',
    'data-form-type': 'other',
    style: hidden ? masked : undefined,
    onCopy: hidden ? refuse : undefined,
    onCut: hidden ? refuse : undefined,
  } as const;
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
      type="text"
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
        autoCapitalize: monospace ? 'off' : undefined,
        spellCheck: monospace ? false : undefined,
        // A field that hides its text holds a secret.
        ...(secret || obscureText ? passphraseInputProps(obscureText && !multiline) : {}),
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
