// The plain HTTP client: no token, no sign-out rules. For requests that must not sign anybody out
// or that carry their own credentials (the login itself, the error report, the drive).
import axios, { type AxiosInstance } from 'axios';

export function plainClient(baseURL?: string): AxiosInstance {
  return axios.create({ baseURL, headers: { Accept: 'application/json' } });
}
