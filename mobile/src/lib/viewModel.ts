import { useEffect, useReducer, useRef } from 'react';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

export { createStore, useStore };
export type { StoreApi };

export interface ViewModel {
  /** Cancels every timer the model owns and turns late answers into no-ops. */
  dispose(): void;
}

/**
 * Creates a screen's model once and disposes it when the screen unmounts.
 * React's strict mode unmounts and remounts once on start; the model disposed by that first
 * cleanup is then replaced, so the mounted screen never holds a dead model.
 */
export function useViewModel<M extends ViewModel>(factory: () => M): M {
  const ref = useRef<{ model: M; disposed: boolean } | null>(null);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  if (ref.current === null) ref.current = { model: factory(), disposed: false };
  useEffect(() => {
    if (ref.current!.disposed) {
      ref.current = { model: factory(), disposed: false };
      rerender();
    }
    const current = ref.current!;
    return () => {
      current.disposed = true;
      current.model.dispose();
    };
    // The factory is read once per mount on purpose: a screen's model lives as long as the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return ref.current.model;
}
