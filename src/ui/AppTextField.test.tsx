// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { AppButton } from './AppButton';
import { AppTextField } from './AppTextField';
import { showErrorToast } from './toast';

vi.mock('./toast', () => ({ showErrorToast: vi.fn() }));

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.mocked(showErrorToast).mockClear();
});

function Controlled({
  initial,
  onChange,
  pasteButton,
}: {
  initial: string;
  onChange?: (t: string) => void;
  pasteButton?: boolean;
}) {
  const [text, setText] = useState(initial);
  return (
    <>
      <AppTextField
        label="Key"
        value={text}
        onChange={(next) => {
          setText(next);
          onChange?.(next);
        }}
        maxLines={5}
        pasteButton={pasteButton}
      />
      <button onClick={() => setText('set by the screen')}>set</button>
    </>
  );
}

describe('AppTextField', () => {
  it('shows its value, reports the whole text on each edit, and follows a value set from outside', async () => {
    const onChange = vi.fn();
    render(<Controlled initial="start" onChange={onChange} />);
    const field = screen.getByRole('textbox', { name: 'Key' });
    expect(field).toHaveValue('start');
    await userEvent.type(field, '!?');
    expect(onChange.mock.calls).toEqual([['start!'], ['start!?']]);
    expect(field).toHaveValue('start!?');
    await userEvent.click(screen.getByRole('button', { name: 'set' }));
    expect(field).toHaveValue('set by the screen');
  });

  it('shows its hint as a placeholder only', () => {
    render(<AppTextField label="Message" hintText="Type here" value="" onChange={() => {}} />);
    expect(screen.getByRole('textbox', { name: 'Message' })).toHaveAttribute(
      'placeholder',
      'Type here',
    );
  });

  it('hides the characters when obscured, in a text input password managers leave alone', () => {
    render(<AppTextField label="Passphrase" obscureText value="secret" onChange={() => {}} />);
    const field = screen.getByRole('textbox', { name: 'Passphrase' });
    expect(field).toHaveAttribute('type', 'text');
    expect(field).toHaveStyle({ '-webkit-text-security': 'disc' });
    expect(field).toHaveAttribute('autocomplete', 'off');
    expect(field).toHaveAttribute('data-1p-ignore', 'true');
    expect(field).toHaveAttribute('data-lpignore', 'true');
    expect(field).not.toHaveAttribute('name');
  });

  it('lets nothing be copied or cut out of a hidden passphrase, and all of a shown one', () => {
    const { rerender } = render(
      <AppTextField label="Passphrase" secret obscureText value="secret" onChange={() => {}} />,
    );
    const field = screen.getByRole('textbox', { name: 'Passphrase' });
    expect(fireEvent.copy(field)).toBe(false);
    expect(fireEvent.cut(field)).toBe(false);
    rerender(
      <AppTextField
        label="Passphrase"
        secret
        obscureText={false}
        value="secret"
        onChange={() => {}}
      />,
    );
    expect(field).not.toHaveStyle({ '-webkit-text-security': 'disc' });
    expect(fireEvent.copy(field)).toBe(true);
  });

  it('keeps a shown secret from the spell-checker and auto-capitalisation', () => {
    render(
      <AppTextField label="Passphrase" secret obscureText={false} value="" onChange={() => {}} />,
    );
    const field = screen.getByRole('textbox', { name: 'Passphrase' });
    expect(field).toHaveAttribute('spellcheck', 'false');
    expect(field).toHaveAttribute('autocapitalize', 'off');
  });

  it('reports a tap outside only while it holds the focus, and not a tap inside', () => {
    const onTapOutside = vi.fn();
    const inputRef = { current: null as HTMLInputElement | HTMLTextAreaElement | null };
    render(
      <div>
        <button>elsewhere</button>
        <AppTextField
          label="Key"
          value=""
          onChange={() => {}}
          inputRef={inputRef}
          onTapOutside={onTapOutside}
        />
      </div>,
    );
    const outside = screen.getByRole('button', { name: 'elsewhere' });
    const field = screen.getByRole('textbox', { name: 'Key' });
    fireEvent.pointerDown(outside);
    expect(onTapOutside).not.toHaveBeenCalled();
    act(() => inputRef.current!.focus());
    expect(field).toHaveFocus();
    fireEvent.pointerDown(field);
    expect(onTapOutside).not.toHaveBeenCalled();
    fireEvent.pointerDown(outside);
    expect(onTapOutside).toHaveBeenCalledTimes(1);
  });

  it('renders markup typed by the user as text', () => {
    const { container } = render(
      <AppTextField
        label="Key"
        value="<img src=x onerror=alert(1)>"
        onChange={() => {}}
        maxLines={5}
      />,
    );
    expect(container.querySelector('img')).toBeNull();
  });
});

/** 100,000 characters in lines of 64, as an armored file would come. */
const large = ('A'.repeat(63) + '\n').repeat(1563).slice(0, 100_000);
const note = /^Showing the first [\d,]+ of 100,000 characters\.$/;

describe('AppTextField with a large value', () => {
  it('shows only its start, read-only, says how much, and "Clear" empties it for typing', async () => {
    const onChange = vi.fn();
    render(<Controlled initial={large} onChange={onChange} />);
    const field = screen.getByRole('textbox', { name: 'Key' });
    const shown = (field as HTMLTextAreaElement).value;
    expect(shown.length).toBeLessThanOrEqual(16 * 1024);
    expect(large.startsWith(shown)).toBe(true);
    expect(field).toHaveAttribute('readonly');
    expect(field).toHaveAccessibleDescription(note);
    await userEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(onChange).toHaveBeenLastCalledWith('');
    expect(field).toHaveValue('');
    expect(field).not.toHaveAttribute('readonly');
    expect(screen.queryByText(note)).toBeNull();
    await userEvent.type(field, 'ok');
    expect(field).toHaveValue('ok');
  });

  it('deletes or copies all of it when all that is shown is selected', () => {
    const onChange = vi.fn();
    render(<Controlled initial={large} onChange={onChange} />);
    const field = screen.getByRole('textbox', { name: 'Key' }) as HTMLTextAreaElement;
    field.setSelectionRange(0, field.value.length);
    const setData = vi.fn();
    expect(fireEvent.copy(field, { clipboardData: { setData } })).toBe(false);
    expect(setData).toHaveBeenCalledWith('text/plain', large);
    fireEvent.keyDown(field, { key: 'Backspace' });
    expect(onChange).toHaveBeenLastCalledWith('');
  });

  it.each([
    ['a paste into an empty field', '', 0, large],
    ['a paste over part of a short value', 'head|tail', 4, 'head' + large + 'tail'],
  ])('takes %s that makes the value large away from the text area', async (_, start, at, whole) => {
    const onChange = vi.fn();
    render(<Controlled initial={start} onChange={onChange} />);
    const field = screen.getByRole('textbox', { name: 'Key' }) as HTMLTextAreaElement;
    field.setSelectionRange(at, start ? at + 1 : 0);
    const pasted = fireEvent.paste(field, { clipboardData: { getData: () => large } });
    expect(pasted).toBe(false);
    await waitFor(() => expect(onChange).toHaveBeenCalledWith(whole));
    expect(screen.getByText(/^Showing the first/)).toBeInTheDocument();
  });

  it('leaves a short paste to the browser', () => {
    const onChange = vi.fn();
    render(<Controlled initial="" onChange={onChange} />);
    const field = screen.getByRole('textbox', { name: 'Key' });
    expect(fireEvent.paste(field, { clipboardData: { getData: () => 'short' } })).toBe(true);
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('AppTextField "Paste"', () => {
  const withClipboard = (readText?: () => Promise<string>) =>
    vi.stubGlobal('navigator', { ...globalThis.navigator, clipboard: { readText } });

  it("replaces the value with the clipboard's text", async () => {
    withClipboard(() => Promise.resolve('-----BEGIN PGP MESSAGE-----'));
    render(<Controlled initial="typed" pasteButton />);
    await userEvent.click(screen.getByRole('button', { name: 'Paste' }));
    await waitFor(() =>
      expect(screen.getByRole('textbox', { name: 'Key' })).toHaveValue(
        '-----BEGIN PGP MESSAGE-----',
      ),
    );
    expect(showErrorToast).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a refused read',
      () => Promise.reject(new DOMException('denied', 'NotAllowedError')),
      'Tessel may not read the clipboard. Paste with a long press instead.',
    ],
    ['an empty clipboard', () => Promise.resolve(''), 'The clipboard holds no text to paste.'],
  ])('says %s in a sentence and keeps the value', async (_, readText, sentence) => {
    withClipboard(readText);
    render(<Controlled initial="typed" pasteButton />);
    await userEvent.click(screen.getByRole('button', { name: 'Paste' }));
    await waitFor(() => expect(showErrorToast).toHaveBeenCalledWith(sentence));
    expect(screen.getByRole('textbox', { name: 'Key' })).toHaveValue('typed');
  });

  it('is not offered where the browser cannot read the clipboard', () => {
    withClipboard(undefined);
    render(<Controlled initial="" pasteButton />);
    expect(screen.queryByRole('button', { name: 'Paste' })).toBeNull();
  });
});

describe('AppButton', () => {
  it('runs its action when idle', async () => {
    const onPressed = vi.fn();
    render(<AppButton label="ENCRYPT MESSAGE" icon={<span />} onPressed={onPressed} />);
    await userEvent.click(screen.getByRole('button', { name: 'ENCRYPT MESSAGE' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('while busy shows a spinner in place of the label and refuses taps', async () => {
    const onPressed = vi.fn();
    render(<AppButton label="SIGN MESSAGE" icon={<span />} onPressed={onPressed} busy />);
    const button = screen.getByRole('button', { name: 'SIGN MESSAGE' });
    expect(button).toBeDisabled();
    expect(button).not.toHaveTextContent('SIGN MESSAGE');
    expect(button.querySelector('.MuiCircularProgress-root')).not.toBeNull();
    fireEvent.click(button);
    expect(onPressed).not.toHaveBeenCalled();
  });
});
