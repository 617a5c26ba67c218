import * as Linking from 'expo-linking';
import { pushOverMainScreen } from './pendingNavigation';
import { generateRoute } from './routeGenerator';

/**
 * The route name a link asks for: "quilmar://item?id=7" and "https://shop/item?id=7" both give
 * "/item?id=7". Null for what is no link.
 */
export function linkRouteName(url: string): string | null {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return url.startsWith('/') ? url : null;
  }
  if (u.protocol === 'http:' || u.protocol === 'https:') return `${u.pathname}${u.search}`;
  // A custom scheme carries the page in the host: quilmar://item?id=7
  return `/${u.host}${u.pathname === '/' ? '' : u.pathname}${u.search}`;
}

/** Opens the page the link names; the app's own start address ("/") is the home page already. */
export function openLink(url: string | null): void {
  if (!url) return;
  const name = linkRouteName(url);
  if (name === null || name === '/') return;
  const route = generateRoute(name);
  if (route) pushOverMainScreen(route.name, route.params);
}

/** The link that started the app and every later one. Returns the unsubscribe. */
export function listenForLinks(): () => void {
  void Linking.getInitialURL().then(openLink, () => undefined);
  const sub = Linking.addEventListener('url', (e) => openLink(e.url));
  return () => sub.remove();
}
