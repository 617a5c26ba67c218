import { createNavigationContainerRef, StackActions } from '@react-navigation/native';
import type { RootStackParamList, RouteName } from './routes';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Pushes a page from outside a screen (view models, notification taps). False when not ready yet. */
export function pushPage<K extends RouteName>(name: K, params: RootStackParamList[K]): boolean {
  if (!navigationRef.isReady()) return false;
  navigationRef.dispatch(StackActions.push(name, params as object | undefined));
  return true;
}
