// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FocusNode } from '../../../framework/FocusNode';
import { TextController } from '../../../framework/TextController';
import { AppButton } from './AppButton';
import { AppTextField } from './AppTextField';

// Unmounting also runs the effect cleanup that takes AppTextField's pointerdown listener off the
// document, so one test's field cannot react to the taps of the next.
afterEach(cleanup);

describe('AppTextField', () => {
  it('shows and edits the text of its controller, both ways', async () => {
    const controller = new TextController('start');
    const onChanged = vi.fn();
    render(<AppTextField label="Key" controller={controller} onChanged={onChanged} maxLines={5} />);
    const field = screen.getByRole('textbox', { name: 'Key' });
    expect(field).toHaveValue('start');
    await userEvent.type(field, '!');
    expect(controller.text).toBe('start!');
    expect(onChanged).toHaveBeenLastCalledWith('start!');
    // The text is assigned outside any React event; act flushes the render that the controller's
    // subscription triggers before the field is read.
    act(() => {
      controller.text = 'set by the view model';
    });
    expect(field).toHaveValue('set by the view model');
  });

  it('without a controller keeps its own text and reports the whole text on each edit', async () => {
    const onChanged = vi.fn();
    render(<AppTextField label="Message" hintText="Type here" onChanged={onChanged} />);
    const field = screen.getByRole('textbox', { name: 'Message' });
    expect(field).toHaveAttribute('placeholder', 'Type here');
    await userEvent.type(field, 'ab');
    expect(onChanged.mock.calls).toEqual([['a'], ['ab']]);
    expect(field).toHaveValue('ab');
  });

  it('hides the characters when obscured', () => {
    // A password input has no textbox role, so it is found by tag. The default maxLines of 1
    // matters here: with more lines the type stays "text".
    const { container } = render(<AppTextField label="Passphrase" obscureText />);
    expect(container.querySelector('input')).toHaveAttribute('type', 'password');
  });

  it('keeps a shown secret from the spell-checker and auto-capitalisation', () => {
    // This is the state after the eye is pressed: the input has type "text", so only `secret`
    // turns these browser aids off.
    render(<AppTextField label="Passphrase" secret obscureText={false} />);
    const field = screen.getByRole('textbox', { name: 'Passphrase' });
    expect(field).toHaveAttribute('spellcheck', 'false');
    expect(field).toHaveAttribute('autocapitalize', 'off');
  });

  it('reports a tap outside only while it holds the focus, and not a tap inside', () => {
    const onTapOutside = vi.fn();
    const focusNode = new FocusNode();
    render(
      <div>
        <button>elsewhere</button>
        <AppTextField label="Key" focusNode={focusNode} onTapOutside={onTapOutside} />
      </div>,
    );
    const outside = screen.getByRole('button', { name: 'elsewhere' });
    const field = screen.getByRole('textbox', { name: 'Key' });
    // Nothing has the focus yet, so the listener returns at its activeElement check.
    fireEvent.pointerDown(outside);
    expect(onTapOutside).not.toHaveBeenCalled();
    act(() => focusNode.requestFocus());
    expect(focusNode.hasFocus).toBe(true);
    // The field now holds the focus, but the target lies inside the root element, which is the
    // listener's other early return.
    fireEvent.pointerDown(field);
    expect(onTapOutside).not.toHaveBeenCalled();
    // fireEvent sends only the pointerdown and moves no focus, so the field is still the active
    // element and the callback runs.
    fireEvent.pointerDown(outside);
    expect(onTapOutside).toHaveBeenCalledTimes(1);
  });

  it('renders markup typed by the user as text', () => {
    // The string becomes the value of a textarea, which the browser does not parse as HTML, so no
    // img element can come of it.
    const controller = new TextController('<img src=x onerror=alert(1)>');
    const { container } = render(<AppTextField label="Key" controller={controller} maxLines={5} />);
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
    // Found by its label although that text is gone from the content, so the accessible name must
    // not depend on the visible label.
    const button = screen.getByRole('button', { name: 'SIGN MESSAGE' });
    expect(button).toBeDisabled();
    expect(button).not.toHaveTextContent('SIGN MESSAGE');
    expect(button.querySelector('.MuiCircularProgress-root')).not.toBeNull();
    // fireEvent dispatches the click directly, without the pointer checks userEvent makes first,
    // so the refusal is tested on the button itself.
    fireEvent.click(button);
    expect(onPressed).not.toHaveBeenCalled();
  });
});
