import { createContext, createElement, type ReactNode, useContext } from 'react';
import type { Platform } from '../platform';

const PlatformContext = createContext<Platform | null>(null);

/** Offers the device facilities, created once at start-up, to the whole tree below it. */
export function PlatformProvider({ value, children }: { value: Platform; children?: ReactNode }) {
  return createElement(PlatformContext.Provider, { value }, children);
}

/** The device facilities; tests provide the fakes of `createFakePlatform`. */
export function usePlatform(): Platform {
  const platform = useContext(PlatformContext);
  if (platform === null) throw new Error('usePlatform needs a PlatformProvider above it');
  return platform;
}
