// The account-creation endpoints of the main service: sign-up, reset, codes, the new profile and
// the password. Every call gives back what the service said, read at the edge: a record of plain
// fields, whether the request failed (an error status, or no answer at all) and whether it was
// cancelled, so pages decide without ever meeting an axios error.
import axios from 'axios';
import { mainClient } from '../shell/http';
import { authPaths } from '../shell/authPaths';
import type { AuthAnswer } from '../shell/session';
import type { PhoneNumberObj } from './phone';

/** The body of `Signup` (account creation) and `ForgotPassword` (reset). */
export interface SignupRequest {
  email: string;
  /** the service number; left out when the local digits give none */
  phoneNumber?: string;
  phoneCountry: string;
  isVerifyAccount: boolean;
  isEmail: boolean;
}

/** A resend of the code: the address again, nothing else. */
export interface ResendRequest {
  email: string;
  phoneCountry: string;
  phoneNumber?: string;
}

/** The verification page's body: a signed-in user's own address. */
export interface VerifyAccountRequest {
  email: string;
  phoneNumber: string;
  phoneCountry: string;
  isVerifyAccount: boolean;
  /** left out on a resend */
  username?: string;
}

/** The service's answer to a sign-up or reset; handed to the code page as `verifier`. */
export interface SignupVerifier {
  /** the account's identifier (a reset signs in with it as the user name) */
  id?: string;
  /** the reference of the code just sent */
  refID?: string;
  /** where the code went */
  email?: string;
  text?: string;
}

export interface OtpLoginRequest {
  type: 'verify-email' | '';
  userID: string;
  refID: string;
  code: string;
  email?: string;
  phoneNumber?: string;
}

export interface ValidateUserRequest {
  oldUsername: string;
  newUsername: string;
  email: string;
  phoneNumber?: string;
  phoneCountry: string;
  /** the contact asked on the profile page is the e-mail address */
  isEmail: boolean;
}

/** What the profile page hands to the password page as `data`. */
export interface NewAccountData {
  oldUsername: string;
  newUsername: string;
  email: string;
  /** the local digits, not normalised */
  phoneNumber: string;
  phoneCountry: string;
  /** the account was started with an e-mail address */
  isEmail: boolean;
}

export interface CreateProfileRequest {
  email: string;
  isEmail: boolean;
  newUsername: string;
  oldUsername: string;
  phoneNumber?: string;
  phoneCountry: string;
}

export interface CreatePasswordRequest {
  password: string;
  confirmPassword: string;
  isForgotPassword?: true;
}

/** What a request ended with. `data` holds the answer's fields (an empty record without one). */
export interface AccountAnswer {
  data: Record<string, unknown>;
  status?: number;
  /** an error status, or no answer */
  failed: boolean;
  /** no answer arrived */
  network: boolean;
  /** the page went away and took the request with it */
  cancelled: boolean;
}

const record = (v: unknown): Record<string, unknown> =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

const str = (v: unknown): string | undefined =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : undefined;

async function post(path: string, body: unknown, signal?: AbortSignal): Promise<AccountAnswer> {
  try {
    const res = await mainClient.post(path, body, { signal, headers: { 'Cache-Control': 'no-cache' } });
    return { data: record(res.data), status: res.status, failed: false, network: false, cancelled: false };
  } catch (err) {
    if (axios.isCancel(err) || signal?.aborted) return { data: {}, failed: true, network: false, cancelled: true };
    if (axios.isAxiosError(err) && err.response) {
      return {
        data: record(err.response.data),
        status: err.response.status,
        failed: true,
        network: false,
        cancelled: false,
      };
    }
    return { data: {}, failed: true, network: true, cancelled: false };
  }
}

/** The answer's `text`, or "". */
export const answerText = (a: AccountAnswer): string => str(a.data.text) ?? '';

/** The answer's `code` as a number, or undefined. */
export function answerCode(a: AccountAnswer): number | undefined {
  const c = Number(a.data.code);
  return a.data.code !== undefined && a.data.code !== null && Number.isFinite(c) ? c : undefined;
}

export function verifierOf(a: AccountAnswer): SignupVerifier {
  const d = a.data;
  const out: SignupVerifier = {};
  for (const k of ['id', 'refID', 'email', 'text'] as const) {
    const v = str(d[k]);
    if (v !== undefined) out[k] = v;
  }
  return out;
}

/** A sign-up or reset answer counts only with both `id` and `refID`. */
export const isVerifierComplete = (v: SignupVerifier) => Boolean(v.id && v.refID);

export const accountApi = {
  signup: (body: SignupRequest | ResendRequest | VerifyAccountRequest, signal?: AbortSignal) =>
    post(authPaths.Signup, body, signal),
  forgotPassword: (body: SignupRequest | ResendRequest, signal?: AbortSignal) =>
    post(authPaths.ForgotPassword, body, signal),
  loginWithOtp: (body: OtpLoginRequest, signal?: AbortSignal) => post(authPaths.LoginWithOTP, body, signal),
  validateUser: (body: ValidateUserRequest, signal?: AbortSignal) => post(authPaths.ValidateUser, body, signal),
  createProfile: (body: CreateProfileRequest, signal?: AbortSignal) => post(authPaths.CreateProfile, body, signal),
  createPassword: (body: CreatePasswordRequest, signal?: AbortSignal) => post(authPaths.CreatePassword, body, signal),
};

export const PROFILE_PICTURE_PATH = '/api/v1/files/profile';

/** Uploads the signed-in user's profile picture; the answer is not read. */
export function uploadProfilePicture(file: Blob, signal?: AbortSignal): Promise<AccountAnswer> {
  const form = new FormData();
  form.append('file', file, file instanceof File ? file.name : 'picture');
  form.append('bucket', 'profile');
  return post(PROFILE_PICTURE_PATH, form, signal);
}

/** The token of a code login's answer as it came (an `AuthAnswer`), or null without one. */
export function authAnswerOf(a: AccountAnswer): AuthAnswer | null {
  const token = a.data.token;
  return typeof token === 'string' && token ? ({ ...a.data, token } as AuthAnswer) : null;
}

/** The local digits of a phone record: its number without the dial code, when it is longer than
 *  10 characters (a stored local number of 9 or 10 characters is used as it is). */
export function localDigitsIfLong(record: PhoneNumberObj): string {
  return record.number.length > 10 ? record.number.slice(record.country.length) : record.number;
}
