import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';

import { ProviderContainer } from './container';
import type { Override, Source } from './container';

const ContainerContext = createContext<ProviderContainer | null>(null);

interface ProviderScopeProps {
  /** A container made by the caller (tests); otherwise the scope makes one and disposes it. */
  container?: ProviderContainer;
  overrides?: readonly Override[];
  children: ReactNode;
}

/**
 * Gives its children a container. A container the scope made itself is disposed one
 * macrotask after the scope unmounts, unless it mounts again first: StrictMode unmounts and
 * remounts every effect once in the same tick, and the container must survive that.
 */
export function ProviderScope({ container, overrides, children }: ProviderScopeProps) {
  const [owned] = useState(() => (container ? null : new ProviderContainer({ overrides })));
  const pendingDisposal = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    if (!owned) return;
    if (pendingDisposal.current !== null) clearTimeout(pendingDisposal.current);
    pendingDisposal.current = null;
    return () => {
      pendingDisposal.current = setTimeout(() => owned.dispose(), 0);
    };
  }, [owned]);
  return (
    <ContainerContext.Provider value={container ?? owned}>{children}</ContainerContext.Provider>
  );
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer must be used inside a ProviderScope');
  return container;
}

/** The current value of `source`; the component re-renders whenever it is published. */
export function useWatch<T>(source: Source<T>): T {
  const container = useContainer();
  const subscribe = useCallback(
    // A failed build re-renders too, so that reading the snapshot throws it to the nearest
    // error boundary.
    (onChange: () => void) => container.listen(source, onChange, { onError: onChange }),
    [container, source],
  );
  const snapshot = useCallback(() => container.read(source), [container, source]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
