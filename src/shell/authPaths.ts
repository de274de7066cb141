// Account endpoints of the main service, each joined to the end of MAIN_URL as it stands.
export const authPaths = {
  Me: 'api/v1/auth/me',
  Login: 'api/v1/auth/login',
  LoginWithOTP: 'api/v1/auth/otp-login',
  Signup: 'api/v1/auth/signup',
  ForgotPassword: 'api/v1/auth/forgot-password',
  ValidateUser: 'api/v1/auth/validate-user',
  CreateProfile: 'api/v1/auth/create-profile',
  CreatePassword: 'api/v1/auth/create-password',
  UpdateSession: 'api/v1/auth/update-session',
  UpdateSessionDevice: 'api/v1/auth/update-session-device',
  RemoveUser: 'api/v1/auth/remove-user',
} as const;

export type AuthPathKey = keyof typeof authPaths;
