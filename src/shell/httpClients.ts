// The HTTP clients for the pages the app opens with (the login page, the start-up's reads, the
// error report). They come with axios in a chunk of their own, asked for at start beside the first
// drawing, so that the first page is drawn without waiting for it.
import type { AxiosInstance } from 'axios';

/** The plain client (see plain.ts) once it is in. */
export async function loadPlainClient(baseURL?: string): Promise<AxiosInstance> {
  return (await import('./plain')).plainClient(baseURL);
}

/** The provider's client for the main service (see http.ts) once it is in. */
export async function loadMainClient(): Promise<AxiosInstance> {
  return (await import('./http')).mainClient;
}
