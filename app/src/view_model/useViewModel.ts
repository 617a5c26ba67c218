import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ViewModel } from './ViewModel';

/** The subscription of a component to `vm`'s notifications. */
export function useViewModelSubscription(vm: ViewModel): (onChange: () => void) => () => void {
  return useCallback(
    (onChange: () => void) => {
      vm.addListener(onChange);
      return () => vm.removeListener(onChange);
    },
    [vm],
  );
}

/** Redraws the calling component whenever the view model notifies; returns the view model. */
export function useViewModel<T extends ViewModel>(vm: T): T {
  const subscribe = useViewModelSubscription(vm);
  useSyncExternalStore(subscribe, () => vm.version, () => vm.version);
  return vm;
}

/**
 * Redraws the calling component only when what `select` reads from the view model changed
 * (by `isEqual`), so a notification about something else costs no render; returns the selection.
 */
export function useViewModelSelect<T extends ViewModel, S>(vm: T, select: (vm: T) => S, isEqual: (a: S, b: S) => boolean = Object.is): S {
  const subscribe = useViewModelSubscription(vm);
  const last = useRef<{ value: S } | null>(null);
  const snapshot = () => {
    const next = select(vm);
    if (last.current && isEqual(last.current.value, next)) return last.current.value;
    last.current = { value: next };
    return next;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** Equality of two selections made of the same fields, each compared with Object.is. */
export function sameFields<S extends object>(a: S, b: S): boolean {
  for (const k of Object.keys(a) as Array<keyof S>) if (!Object.is(a[k], b[k])) return false;
  return true;
}
