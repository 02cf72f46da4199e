import {
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';
import { alpha } from '@mui/material/styles';
import type { FocusNode } from '../../../framework/FocusNode';
import type { TextController } from '../../../framework/TextController';
import { monospaceFont } from '../../../app/theme';

export interface AppTextFieldProps {
  /** Holds the text; without one the field keeps its own and reports edits via onChanged. */
  controller?: TextController;
  hintText?: string;
  /** A button at the trailing end of the field. */
  suffixIcon?: ReactNode;
  /** Visible lines: 5 for messages, keys and signatures, 1 for passphrases. */
  maxLines?: number;
  obscureText?: boolean;
  /** A passphrase: kept from spell-checkers and auto-capitalisation even while shown. */
  secret?: boolean;
  onChanged?: (text: string) => void;
  /** Called for a tap anywhere outside the field while it holds the focus. */
  onTapOutside?: () => void;
  monospace?: boolean;
  focusNode?: FocusNode;
  /** Accessible name; the hint is only a placeholder. */
  label?: string;
}

const noSubscription = () => () => {};

function useFieldText(controller: TextController | undefined): string | null {
  return useSyncExternalStore(
    controller ? controller.subscribe : noSubscription,
    () => (controller ? controller.text : null),
    () => (controller ? controller.text : null),
  );
}

/** The filled, rounded text field of the operation screens and forms. No validation, no error text. */
export function AppTextField({
  controller,
  hintText,
  suffixIcon,
  maxLines = 1,
  obscureText = false,
  secret = false,
  onChanged,
  onTapOutside,
  monospace = false,
  focusNode,
  label,
}: AppTextFieldProps) {
  const controlledText = useFieldText(controller);
  const [ownText, setOwnText] = useState('');
  const text = controlledText ?? ownText;
  const rootRef = useRef<HTMLDivElement | null>(null);
  const inputRef = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const tapOutsideRef = useRef(onTapOutside);
  tapOutsideRef.current = onTapOutside;

  const attachInput = useCallback(
    (element: HTMLInputElement | HTMLTextAreaElement | null) => {
      inputRef.current = element;
      focusNode?.attach(element);
    },
    [focusNode],
  );

  const watchesOutside = onTapOutside !== undefined;
  useEffect(() => {
    if (!watchesOutside) return;
    const onPointerDown = (event: PointerEvent) => {
      const input = inputRef.current;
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
      value={text}
      placeholder={hintText}
      multiline={multiline}
      rows={multiline ? maxLines : undefined}
      type={obscureText && !multiline ? 'password' : 'text'}
      inputRef={attachInput}
      onChange={(event) => {
        const next = event.target.value;
        if (controller) controller.text = next;
        else setOwnText(next);
        onChanged?.(next);
      }}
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
