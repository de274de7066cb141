import type { PageProps } from '../toolkit';
import { UnbuiltPage } from '../ui';

export interface UISignupProps extends PageProps {
  isEmail?: boolean;
  isForgotPassword?: boolean;
}

export function UISignup(_props: UISignupProps) {
  return <UnbuiltPage name="UISignup" />;
}
UISignup.displayName = 'UISignup';
