import { QueryClientContext, QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { useContext, useEffect, useState, type ReactNode } from 'react';

import { createServerStateClient } from './client';

/**
 * The one server-state client of a signed-in session, for everything drawn inside it. It is made when the session's
 * screens are drawn and dropped with them (sign-out, another user), so nothing read for one person is shown to the
 * next.
 */
export function ServerStateProvider({ children, client: given }: { children: ReactNode; client?: QueryClient }) {
  const [client] = useState(() => given ?? createServerStateClient());
  useEffect(() => () => client.clear(), [client]);
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

/**
 * The session's server-state client. A hook drawn without the signed-in shell around it (a screen's own test) gets a
 * client of its own, which lives as long as it does.
 */
export function useServerStateClient(): QueryClient {
  const provided = useContext(QueryClientContext);
  const [own] = useState<QueryClient | null>(() => (provided ? null : createServerStateClient()));
  useEffect(() => {
    if (!own) return undefined;
    own.mount();
    return () => {
      own.unmount();
      own.clear();
    };
  }, [own]);
  return provided ?? (own as QueryClient);
}
