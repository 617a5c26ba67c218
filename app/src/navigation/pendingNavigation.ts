import { navigationRef, pushPage } from './navigationRef';
import type { RootStackParamList, RouteName } from './routes';

/**
 * Pages asked for before the app can show them (a notification tapped or a link opened during the
 * cold start) wait here and open once navigation is ready and their condition holds.
 */
interface Pending {
  ready(): boolean;
  run(): void;
}

const waiting: Pending[] = [];

function runWhen(ready: () => boolean, run: () => void): void {
  if (navigationRef.isReady() && ready()) run();
  else waiting.push({ ready, run });
}

/** Called whenever the navigation state changes (and once it is ready). */
export function flushPendingNavigation(): void {
  if (!navigationRef.isReady()) return;
  for (const p of [...waiting]) {
    if (!p.ready()) continue;
    waiting.splice(waiting.indexOf(p), 1);
    p.run();
  }
}

export function pushPageWhenReady<K extends RouteName>(name: K, params: RootStackParamList[K]): void {
  runWhen(
    () => true,
    () => pushPage(name, params),
  );
}

/** Whether the main screen exists: a link opened during the splash waits for it. */
export function mainScreenShown(): boolean {
  return navigationRef.getRootState()?.routes.some((r) => r.name === 'Feed') ?? false;
}

/** Opens the page on top of the main screen, once that exists. */
export function pushOverMainScreen<K extends RouteName>(name: K, params: RootStackParamList[K]): void {
  runWhen(mainScreenShown, () => pushPage(name, params));
}

export function pendingCount(): number {
  return waiting.length;
}

/** Tests start with nothing waiting. */
export function resetPendingNavigation(): void {
  waiting.length = 0;
}
