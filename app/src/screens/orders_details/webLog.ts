import { log } from '../../logger';

/** The console lines every in-app web page writes. */
export const webLog = {
  progress: (percent: number) => log(`WebView is loading (progress : ${percent}%)`),
  urlChange: (url: string) => log('url change to ', url),
  allowed: (url: string) => log('allowing navigation to ', url),
  blocked: (url: string) => log('blocking navigation to ', url),
};

/** A request filter from a rule: logs its answer. */
export function loggedFilter(allows: (url: string) => boolean): (url: string) => boolean {
  return (url) => {
    const ok = allows(url);
    (ok ? webLog.allowed : webLog.blocked)(url);
    return ok;
  };
}
