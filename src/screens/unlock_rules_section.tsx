// Placeholder until this card is built: it shows nothing. Its exported name and props are what
// callers use.
import type { FamilyStore } from '../core/family_store';
import type { Child } from '../core/models/family';

export function UnlockRulesSection(_props: { store: FamilyStore; child: Child | null }): null {
  return null;
}
