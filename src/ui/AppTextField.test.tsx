// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { AppButton } from './AppButton';
import { AppTextField } from './AppTextField';

afterEach(cleanup);

function Controlled({ initial, onChange }: { initial: string; onChange?: (t: string) => void }) {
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
