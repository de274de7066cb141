// The phone field with its numbering tables comes in a chunk of its own, loaded when the field is
// first drawn: the login page opens in e-mail mode and should not carry them.
import { lazy, Suspense } from 'react';
import type { LoginPhoneInputProps } from './PhoneInput';

const LoginField = lazy(async () => ({ default: (await import('./PhoneInput')).LoginPhoneInput }));

/** Holds the field's place (its height) while its chunk loads, so the page does not move. */
const place = <div aria-busy="true" style={{ height: 42, width: '100%' }} />;

export function LazyLoginPhoneInput(props: LoginPhoneInputProps) {
  return (
    <Suspense fallback={place}>
      <LoginField {...props} />
    </Suspense>
  );
}
