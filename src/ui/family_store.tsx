import { createContext, type ReactNode, useContext } from 'react';
import type { Broadcast } from '../core/broadcast';
import type { FamilyStore } from '../core/family_store';

const FamilyStoreContext = createContext<FamilyStore | null>(null);

/**
 * Offers a family's store to a subtree; the provider does not own it. The home shell provides the
 * store it created, and a pushed page (which Ionic mounts outside the shell's subtree) provides
 * the store it was given again. Null offers none (the home shell's first commit, before its store
 * exists).
 */
export function FamilyStoreProvider({
  store,
  children,
}: {
  store: FamilyStore | null;
  children?: ReactNode;
}) {
  return <FamilyStoreContext.Provider value={store}>{children}</FamilyStoreContext.Provider>;
}

/** The selected family's store, read without watching (watch it with `useWatch`/`useSelect`). */
export function useFamilyStore(): FamilyStore {
  const store = useContext(FamilyStoreContext);
  if (store === null) throw new Error('useFamilyStore needs a FamilyStoreProvider above it');
  return store;
}

/** The store when one is provided, else null (a page that may be opened outside the shell). */
export function useFamilyStoreOrNull(): FamilyStore | null {
  return useContext(FamilyStoreContext);
}

/**
 * The stream of child ids that have a new chat message, from the family's event channel; an open
 * chat tab listens to it. It travels with the store, so a pushed page given `{ store }` has it.
 */
export function useChatEvents(): Broadcast<number> {
  return useFamilyStore().chatEvents;
}
