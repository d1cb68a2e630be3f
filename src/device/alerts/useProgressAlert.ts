import { useEffect, useRef } from 'react';

import { showProgressAlert } from './alertQueue';
import type { ProgressAlertHandle, ProgressAlertOptions } from './types';

/**
 * Binds a controlled alert to a screen's state: shown while `options` is not null, updated as the
 * options change, closed when they become null or the screen goes away.
 */
export function useProgressAlert(options: ProgressAlertOptions | null): void {
  const handle = useRef<ProgressAlertHandle | null>(null);

  useEffect(() => {
    if (!options) {
      handle.current?.close();
      handle.current = null;
    } else if (handle.current?.isOpen) {
      handle.current.update({
        message: undefined,
        showProgress: undefined,
        cancelText: undefined,
        confirmText: undefined,
        onCancel: undefined,
        onConfirm: undefined,
        ...options,
      });
    } else {
      handle.current = showProgressAlert(options);
    }
  });

  useEffect(
    () => () => {
      handle.current?.close();
      handle.current = null;
    },
    [],
  );
}
