/*
 * Drives the phone fields through typed keys and the country picker, then compares three things:
 * the text shown, the record and the local number. A small harness holds the two records in state,
 * as the field is controlled and would not move on without a parent that stores its reports. The
 * last case renders the account variant disabled, with a fixed record.
 */
import '../ui/testI18n';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { EMPTY_PHONE, type PhoneNumberObj } from './phone';
import { LoginPhoneInput, PhoneInput } from './PhoneInput';

/** The login page's use: a shown record and a local one. */
function LoginHarness() {
  // A fresh copy of the empty record. Both states are printed as "country|number", so a single
  // string shows the two halves of each.
  const [phone, setPhone] = useState<PhoneNumberObj>({ ...EMPTY_PHONE });
  const [local, setLocal] = useState<PhoneNumberObj>({ ...EMPTY_PHONE });
  return (
    <>
      <LoginPhoneInput
        defaultCountry="th"
        phoneNumberObj={phone}
        setPhoneNumberObj={setPhone}
        setPhoneNumberObjtemp={setLocal}
      />
      <output aria-label="record">{`${phone.country}|${phone.number}`}</output>
      <output aria-label="local">{`${local.country}|${local.number}`}</output>
      <button onClick={() => setPhone((p) => ({ ...p, number: '' }))}>clear</button>
    </>
  );
}

/**
 * Finds one textbox only while the picker is closed; its search box has the role searchbox, so an
 * open list does not clash.
 */
const field = () => screen.getByRole('textbox') as HTMLInputElement;
const shown = (label: string) => screen.getByLabelText(label).textContent;

describe('LoginPhoneInput', () => {
  it('reports the field value and the local digits, with the Thai mask and the 15-character limit', async () => {
    render(<LoginHarness />);
    expect(field()).toHaveValue('+66');
    // The limit starts undefined and is worked out at the first change.
    expect(field()).not.toHaveAttribute('maxlength');
    await userEvent.type(field(), '812345678');
    expect(field()).toHaveValue('+66 812 345 678');
    // The record holds dial code and digits together, 66 + 812345678, while the local one drops
    // the leading 66.
    expect(shown('record')).toBe('66|66812345678');
    expect(shown('local')).toBe('66|812345678');
    expect(field().maxLength).toBe(15);
    // The mask has ten places, so a tenth digit would fit it, but "+66 812 345 6789" is 16
    // characters, one over the limit.
    await userEvent.type(field(), '9');
    expect(field()).toHaveValue('+66 812 345 678');
    expect(shown('local')).toBe('66|812345678');
  });

  it('raises the limit to 17 when a 0 follows the dial code', async () => {
    render(<LoginHarness />);
    await userEvent.type(field(), '0');
    expect(field().maxLength).toBe(17);
    await userEvent.type(field(), '812345678');
    // The leading 0 takes a mask place: ten local digits make 16 characters, within 17.
    expect(field()).toHaveValue('+66 081 234 5678');
    expect(shown('record')).toBe('66|660812345678');
    expect(shown('local')).toBe('66|0812345678');
  });

  it('keeps the dial code when the page empties the number, and refuses edits inside it', async () => {
    render(<LoginHarness />);
    await userEvent.type(field(), '81');
    await userEvent.click(screen.getByRole('button', { name: 'clear' }));
    expect(field()).toHaveValue('+66');
    // Backspace would leave "+6", whose digits no longer start with 66, so the edit is dropped
    // before any report.
    await userEvent.type(field(), '{backspace}{backspace}');
    expect(field()).toHaveValue('+66');
    expect(shown('record')).toBe('66|');
  });

  it('changes the record to the chosen country at its change report', async () => {
    render(<LoginHarness />);
    await userEvent.type(field(), '81');
    await userEvent.click(screen.getByRole('button', { name: 'Choose a country' }));
    const list = screen.getByRole('listbox');
    expect(within(list).getAllByRole('option')[0]).toHaveTextContent('+66');
    await userEvent.type(screen.getByRole('searchbox'), 'Laos');
    await userEvent.click(within(list).getByRole('option', { name: /Laos/ }));
    // Picking reports the new dial code alone, so the 81 typed before is gone.
    expect(shown('record')).toBe('856|856');
    await userEvent.type(field(), '2012345678');
    expect(shown('record')).toBe('856|8562012345678');
    expect(shown('local')).toBe('856|2012345678');
    // Laos has no mask here, so its local digits stay in one group.
    expect(field()).toHaveValue('+856 2012345678');
  });
});

describe('PhoneInput', () => {
  it('shows a stored local number read-only under its dial code', () => {
    render(
      <PhoneInput phoneNumberObj={{ country: '66', number: '0812345678' }} setPhoneNumberObj={() => {}} disabled />,
    );
    // When disabled the field joins country and number, 66 + 0812345678, before masking.
    expect(field()).toHaveValue('+66 081 234 5678');
    expect(field()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Choose a country' })).toBeDisabled();
  });
});
