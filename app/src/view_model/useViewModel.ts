import { useCallback, useSyncExternalStore } from 'react';
import type { ViewModel } from './ViewModel';

/** Redraws the calling component whenever the view model notifies; returns the view model. */
export function useViewModel<T extends ViewModel>(vm: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      vm.addListener(onChange);
      return () => vm.removeListener(onChange);
    },
    [vm],
  );
  useSyncExternalStore(subscribe, () => vm.version, () => vm.version);
  return vm;
}
