/*
 * Checks the text field from the outside: the show/hide button of a password, its absence on other
 * kinds, and the reporting and limiting of typed text. Fixed values are enough for the button
 * tests, while the typing tests go through a small stateful wrapper.
 */
import '../ui/testI18n';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { UITextInput, type UITextInputProps } from './UITextInput';

/**
 * UITextInput displays the value it is given, so without a parent that stores the new text React
 * would reset the field after each keystroke. The wrapper stores it and also passes it to the
 * test's own callback.
 */
function Controlled(props: UITextInputProps) {
  const [value, setValue] = useState('');
  return (
    <UITextInput
      {...props}
      value={value}
      onChange={(text) => {
        setValue(text);
        props.onChange?.(text);
      }}
    />
  );
}

describe('UITextInput', () => {
  // The three kinds are the field's type at the start, after one click and after two. Without an
  // id the button is still drawn but the type stays "password".
  it.each([
    ['a password field with an id', { type: 'password', id: 'pw' }, ['password', 'text', 'password']],
    ['a password field without an id', { type: 'password' }, ['password', 'password', 'password']],
  ])('%s: the eye gives %j', async (_label, props, kinds) => {
    const { container } = render(<UITextInput {...props} value="secret" />);
    const field = container.querySelector('input')!;
    const eye = screen.getByRole('button');
    expect(field.type).toBe(kinds[0]);
    await userEvent.click(eye);
    expect(field.type).toBe(kinds[1]);
    await userEvent.click(eye);
    expect(field.type).toBe(kinds[2]);
  });

  it.each(['email', 'text'])('a field of kind %s has no eye', (type) => {
    render(<UITextInput type={type} id="f" value="" />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('reports the text itself and stops at maxLength', async () => {
    const onChange = vi.fn();
    render(
      <>
        <Controlled onChange={onChange} maxLength={30} placeholder="limited" />
        <Controlled placeholder="open" />
      </>,
    );
    await userEvent.type(screen.getByPlaceholderText('limited'), 'a');
    expect(onChange).toHaveBeenLastCalledWith('a');
    await userEvent.type(screen.getByPlaceholderText('limited'), 'b'.repeat(40));
    // One "a" and 40 "b" are typed into a limit of 30, which leaves the "a" and 29 "b". The second
    // field has no maxLength and keeps its 40 characters.
    expect(screen.getByPlaceholderText('limited')).toHaveValue('a' + 'b'.repeat(29));
    await userEvent.type(screen.getByPlaceholderText('open'), 'c'.repeat(40));
    expect(screen.getByPlaceholderText('open')).toHaveValue('c'.repeat(40));
  });
});
