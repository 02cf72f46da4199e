import {
  useEffect,
  useId,
  useImperativeHandle,
  useRef,
  type ClipboardEvent,
  type KeyboardEvent,
  type CSSProperties,
  type ReactNode,
  type Ref,
} from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { keyTextSizeWithin, monospaceFont } from './fonts';
import { fieldPreviewLength, largeFieldLength, shownPart, textStart } from './large_text';
import { log } from '../lib/log';
import { clipboardReadGranted, readClipboardText } from '../platform/clipboard';
import { PasteButton } from './PasteButton';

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
  /** Armored text: a "Paste" button under the field fills it from the clipboard. */
  pasteButton?: boolean;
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

/** The text that results from putting `inserted` in place of the field's selection. */
function spliced(field: HTMLInputElement | HTMLTextAreaElement, inserted: string): string {
  const start = field.selectionStart ?? field.value.length;
  const end = field.selectionEnd ?? start;
  return field.value.slice(0, start) + inserted + field.value.slice(end);
}

/**
 * The filled, rounded text field of the operation screens and forms. No validation, no error text.
 * A multiline field is a plain text area of fixed height. A value of tens of kilobytes or more
 * (a pasted file) is held whole but shown by its start, read-only, with a line saying how much
 * is shown and a "Clear": the browser would spend seconds laying out megabytes on every change.
 */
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
  pasteButton = false,
}: AppTextFieldProps) {
  const rootRef = useRef<HTMLDivElement | null>(null);
  const ownInputRef = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const noteId = useId();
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
  const large = multiline && value.length > largeFieldLength;
  const shown = large ? textStart(value, fieldPreviewLength) : value;

  // A paste or insertion that makes the value large never reaches the text area: the browser
  // would lay it out whole before the field could shorten it.
  const onChangeRef = useRef(onChange);
  const largeRef = useRef(large);
  useEffect(() => {
    onChangeRef.current = onChange;
    largeRef.current = large;
  });
  useEffect(() => {
    // Multiline: the text area.
    const field = ownInputRef.current as HTMLTextAreaElement | null;
    if (!field || !multiline) return;
    // Asks the browser now, so the answer is there by the first paste.
    clipboardReadGranted();
    const take = (event: Event, inserted: string | null | undefined) => {
      if (inserted == null) return;
      // A shortened value cannot be edited in part: what comes in replaces it.
      const next = largeRef.current ? inserted : spliced(field, inserted);
      if (!largeRef.current && next.length <= largeFieldLength) return;
      event.preventDefault();
      // The redraw in a task of its own: taking megabytes out of the event took long enough.
      setTimeout(() => onChangeRef.current(next));
    };
    const insertRead = (text: string, start: number, end: number, whole: boolean) => {
      if (largeRef.current || (whole && field.value.length > largeFieldLength)) {
        onChangeRef.current(text);
        return;
      }
      // All was selected: all goes, even what the screen filled in while the text was read.
      if (whole) [start, end] = [0, field.value.length];
      const next = field.value.slice(0, start) + text + field.value.slice(end);
      if (next.length <= largeFieldLength) {
        // As the browser would have pasted it: caret after it, one step of undo.
        field.focus();
        field.setSelectionRange(start, end);
        if (document.execCommand('insertText', false, text)) return;
      }
      onChangeRef.current(next);
    };
    const onPaste = (event: globalThis.ClipboardEvent) => {
      if (!clipboardReadGranted()) {
        take(event, event.clipboardData?.getData('text/plain'));
        return;
      }
      // Where the page may read the clipboard, the text is read off the page's thread:
      // taking it out of the event copies it on the thread, 90 ms for 10 MiB on a desktop.
      event.preventDefault();
      const start = field.selectionStart;
      const end = field.selectionEnd;
      const whole = start === 0 && end === field.value.length;
      readClipboardText().then(
        (text) => insertRead(text, start, end, whole),
        (error: unknown) => log(String(error)),
      );
    };
    const onBeforeInput = (event: InputEvent) => {
      if (event.inputType === 'insertText' || event.inputType === 'insertReplacementText') {
        take(event, event.data);
      } else if (event.inputType === 'insertFromDrop') {
        take(event, event.dataTransfer?.getData('text/plain'));
      }
    };
    field.addEventListener('paste', onPaste);
    field.addEventListener('beforeinput', onBeforeInput);
    return () => {
      field.removeEventListener('paste', onPaste);
      field.removeEventListener('beforeinput', onBeforeInput);
    };
  }, [multiline]);

  // Deleting or copying all of a shortened value acts on the whole of it.
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    if (!large || (event.key !== 'Backspace' && event.key !== 'Delete')) return;
    const field = event.currentTarget;
    if (field.selectionStart === 0 && field.selectionEnd === field.value.length) {
      event.preventDefault();
      onChange('');
    }
  };
  const onCopyWhole = (event: ClipboardEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const field = event.currentTarget;
    if (!large || field.selectionStart !== 0 || field.selectionEnd !== field.value.length) return;
    event.preventDefault();
    event.clipboardData.setData('text/plain', value);
  };

  const field = (
    <OutlinedInput
      ref={rootRef}
      fullWidth
      value={shown}
      placeholder={hintText}
      multiline={multiline}
      // A plain text area: MUI's auto-sizing one copies the value into a hidden twin and
      // forces a layout on every change.
      inputComponent={multiline ? 'textarea' : undefined}
      rows={multiline ? maxLines : undefined}
      readOnly={large}
      type={multiline ? undefined : 'text'}
      inputRef={ownInputRef}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={onKeyDown}
      endAdornment={
        suffixIcon ? (
          <InputAdornment position="end" sx={multiline ? { alignSelf: 'flex-start', mt: 2 } : {}}>
            {suffixIcon}
          </InputAdornment>
        ) : undefined
      }
      inputProps={{
        'aria-label': label ?? hintText,
        'aria-describedby': large ? noteId : undefined,
        inputMode: 'text',
        autoComplete: 'off',
        autoCorrect: 'off',
        autoCapitalize: monospace ? 'off' : undefined,
        spellCheck: monospace ? false : undefined,
        onCopy: large ? onCopyWhole : undefined,
        // A field that hides its text holds a secret.
        ...(secret || obscureText ? passphraseInputProps(obscureText && !multiline) : {}),
      }}
      sx={(theme) => ({
        borderRadius: 3,
        bgcolor: alpha(theme.palette.text.primary, theme.palette.mode === 'dark' ? 0.08 : 0.04),
        fontFamily: monospace ? monospaceFont : undefined,
        // 64 characters of a key line fit the field; the text area has 14 px padding each side.
        fontSize: monospace ? keyTextSizeWithin(30) : 16,
        '& textarea, & input': { fontFamily: 'inherit' },
      })}
    />
  );
  // One shape whatever the value, so the text area is never remounted (and the focus lost).
  return (
    <Box sx={{ containerType: monospace ? 'inline-size' : undefined }}>
      {field}
      {large || pasteButton ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            {large ? (
              <Typography id={noteId} sx={{ fontSize: 14, color: 'text.secondary', pl: 1 }}>
                {shownPart(shown.length, value.length)}
              </Typography>
            ) : null}
          </Box>
          {large ? (
            <Button onClick={() => onChange('')} sx={{ minHeight: 48 }}>
              Clear
            </Button>
          ) : null}
          {pasteButton ? <PasteButton onPaste={onChange} /> : null}
        </Box>
      ) : null}
    </Box>
  );
}
