// A module of components loaded on first use. The web export puts each such module in a bundle of
// its own, fetched when first needed; on Android the code is in the one bundle and only runs then.
import { useEffect, useState } from 'react';

/** The hook of a module loaded on first use; `preload` starts the load ahead of that use. */
export interface LazyModule<M> {
  (onFailure: () => void): M | null;
  /** Starts loading the module (once); a failure is left to the next use, which tries again. */
  preload(): void;
}

/**
 * A hook that yields the module once loaded, null until then. A failed load calls `onFailure`
 * (the caller treats the view as closed), and the next use tries again.
 */
export function lazyModule<M>(importer: () => Promise<M>): LazyModule<M> {
  let loaded: M | null = null;
  let loading: Promise<M> | null = null;
  const load = (): Promise<M> =>
    (loading ??= importer().then(
      (module) => (loaded = module),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  function useLazyModule(onFailure: () => void): M | null {
    const [module, setModule] = useState(loaded);
    useEffect(() => {
      if (module !== null) return;
      let shown = true;
      load().then(
        (ready) => {
          if (shown) setModule(ready);
        },
        () => {
          if (shown) onFailure();
        },
      );
      return () => {
        shown = false;
      };
      // One load per mounting: a new failure callback does not start another.
    }, [module]);
    return module;
  }
  useLazyModule.preload = () => {
    if (loaded === null) load().catch(() => {});
  };
  return useLazyModule;
}
