import type { PageProps } from '../toolkit';
import { UnbuiltPage } from '../ui';

export interface UISignupProps extends PageProps {
  isEmail?: boolean;
  isForgotPassword?: boolean;
}

export function UISignup({ navigator }: UISignupProps) {
  return <UnbuiltPage name="UISignup" navigator={navigator} />;
}
UISignup.displayName = 'UISignup';
