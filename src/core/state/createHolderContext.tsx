import { createContext, useContext, useRef, type ReactNode } from 'react';

import type { ChangeNotifier } from './ChangeNotifier';
import { useNotifierSelect } from './useNotifierSelect';

interface HolderSlot<T> {
  get(): T;
}

export interface HolderScopeProps<T> {
  children?: ReactNode;
  /** A ready holder (tests, or a holder made for one page); otherwise one is made on first read. */
  value?: T;
}

/**
 * Binds one kind of holder to React: a scope component that creates the holder lazily on first
 * read, and two hooks (read without observing, observe a selected slice). The hooks
 * throw when used outside their scope, so a missing scope fails loudly instead of silently.
 * (The holders themselves are the *Provider classes; the scope only hands one of them down.)
 */
export function createHolderContext<T extends ChangeNotifier>(name: string, create: () => T) {
  const Context = createContext<HolderSlot<T> | null>(null);

  function Scope({ children, value }: HolderScopeProps<T>) {
    const slot = useRef<HolderSlot<T> | null>(null);
    if (slot.current === null) {
      let holder: T | undefined = value;
      slot.current = {
        get: () => (holder ??= create()),
      };
    }
    return <Context.Provider value={slot.current}>{children}</Context.Provider>;
  }

  function useSlot(): HolderSlot<T> {
    const slot = useContext(Context);
    if (slot === null) throw new Error(`${name} was read outside its scope`);
    return slot;
  }

  /** Reads the holder without observing it: the component does not redraw on its changes. */
  function useRead(): T {
    return useSlot().get();
  }

  /** Reads a slice and redraws only when that slice changes (compare with Object.is). */
  function useSelect<S>(selector: (holder: T) => S): S {
    return useNotifierSelect(useRead(), selector);
  }

  return { Scope, useRead, useSelect };
}
