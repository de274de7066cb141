// The installation's push token in persistent storage: written by the start-up step that asks the
// phone shell for it, read by the sign-ins and the session update that hand it to the main service.
export const DEVICE_TOKEN_KEY = 'device_token';
