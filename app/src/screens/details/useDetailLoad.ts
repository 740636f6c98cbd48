import { useCallback, useRef, useState, type MutableRefObject } from 'react';

import { debugLog } from '../../platform/debugConsole';
import { errorText } from '../../services/apiService';
import type { DetailRequest } from '../../widgets/detailRequestView';
import { useMountedRef } from '../../widgets/useMountedRef';

export interface DetailLoad<T> {
  request: DetailRequest<T>;
  /** Starts a new load; the reply of any earlier one is ignored from now on. */
  reload: () => Promise<T>;
  mounted: MutableRefObject<boolean>;
}

/**
 * The load behind a detail page. `load` and `onLoaded` must be stable (useCallback); the caller
 * starts the first load itself, since some pages chain more requests onto it.
 * `onLoaded` runs just before the page shows a fresh reply.
 */
export function useDetailLoad<T>(
  load: () => Promise<T>,
  logPrefix: string,
  onLoaded?: (value: T) => void,
): DetailLoad<T> {
  const [request, setRequest] = useState<DetailRequest<T>>({ status: 'pending' });
  const mounted = useMountedRef();
  // Only the newest request may change the page; one replaced by Retry is ignored.
  const generation = useRef(0);

  const reload = useCallback((): Promise<T> => {
    const mine = ++generation.current;
    setRequest({ status: 'pending' });
    const pending = load();
    pending.then(
      (value) => {
        if (!mounted.current || generation.current !== mine) return;
        onLoaded?.(value);
        setRequest({ status: 'completed', value });
      },
      (error: unknown) => {
        if (!mounted.current || generation.current !== mine) return;
        debugLog(logPrefix + errorText(error));
        setRequest({ status: 'failed' });
      },
    );
    return pending;
  }, [load, logPrefix, onLoaded, mounted]);

  return { request, reload, mounted };
}
