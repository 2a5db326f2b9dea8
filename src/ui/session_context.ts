import { createContext, createElement, type ReactNode, useContext } from 'react';
import type { Session } from '../core/session';
import { useWatch } from './use_notifier';

const SessionContext = createContext<Session | null>(null);

/** Offers the application's one `Session` to the whole tree below it. */
export function SessionProvider({ value, children }: { value: Session; children?: ReactNode }) {
  return createElement(SessionContext.Provider, { value }, children);
}

/** The session, re-rendering the caller on every change of it. */
export function useSession(): Session {
  return useWatch(useSessionOnce());
}

/** The session without watching it: for screens that only call it, such as the sign-in form. */
export function useSessionOnce(): Session {
  const session = useContext(SessionContext);
  if (session === null) throw new Error('useSession needs a SessionProvider above it');
  return session;
}
