import { useEffect, useState, type ComponentType } from 'react';
import { log } from '../../utils/log';

type Layers = typeof import('./liveLayers');

let layers: Layers | null = null;
let loading: Promise<Layers> | null = null;

/** Loads the live layers' code once; a failed load is tried again at the next call. */
export function loadLiveLayers(): Promise<Layers> {
  loading ??= import('./liveLayers').then(
    (module) => (layers = module),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** Fetches the live layers' code ahead of their first showing; never rejects. */
export function prefetchLiveLayers(): Promise<void> {
  return loadLiveLayers().then(
    () => undefined,
    () => undefined,
  );
}

/**
 * One view of the live layers, drawn once their code is in (at once when it already is). A load
 * that fails is logged and tried again when the view is shown anew.
 */
export function LiveLayer<P extends object>({ pick, props }: { pick: (layers: Layers) => ComponentType<P>; props: P }) {
  const [loaded, setLoaded] = useState(layers);
  useEffect(() => {
    if (loaded) return;
    let live = true;
    loadLiveLayers().then(
      (module) => {
        if (live) setLoaded(module);
      },
      (error: unknown) => log('Loading the live layers failed', error),
    );
    return () => {
      live = false;
    };
  }, [loaded]);
  if (!loaded) return null;
  const View = pick(loaded);
  return <View {...props} />;
}
