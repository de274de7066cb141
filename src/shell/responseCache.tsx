// The HTTP provider's response memory (react-query): reads that do not ask for `noResponseCache`
// may be answered from it. Only signed-in pages read through it, so it comes with the signed-in
// app rather than with the login page. A fetch that names no address goes to `Me`.
import { QueryClient, QueryClientProvider, type QueryFunctionContext } from '@tanstack/react-query';
import { useEffect, useState, type ReactNode } from 'react';
import { authPaths } from './authPaths';
import { toServiceError } from './errors';
import { mainClient } from './http';
import { onSignOut } from './session';

/** The query key's first member is the main-service path; none means `Me`. */
async function defaultQueryFn({ queryKey, signal }: QueryFunctionContext) {
  const path = typeof queryKey[0] === 'string' && queryKey[0] ? queryKey[0] : authPaths.Me;
  try {
    const res = await mainClient.get(path, { signal });
    return res.data as unknown;
  } catch (err) {
    throw toServiceError(err);
  }
}

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        queryFn: defaultQueryFn,
        // an answer may be reused for the rest of the run unless the read asks otherwise
        staleTime: Infinity,
        gcTime: Infinity,
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
      },
    },
  });
}

export function ResponseCacheProvider({ children, client }: { children?: ReactNode; client?: QueryClient }) {
  const [queryClient] = useState(() => client ?? createQueryClient());
  // answers remembered for one user are never shown to the next
  useEffect(() => onSignOut(() => queryClient.clear()), [queryClient]);
  return <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
}
