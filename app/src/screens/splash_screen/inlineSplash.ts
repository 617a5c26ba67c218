// On the web the page shows a copy of the splash before any script has arrived (public/index.html).
// The app's own splash takes over from it: its 4 seconds count from when the copy appeared, and
// the copy goes once the app's logo is drawn, so the customer sees one splash throughout.
const ELEMENT_ID = 'inline-splash';

const inlineElement = (): HTMLElement | null => (typeof document === 'undefined' ? null : document.getElementById(ELEMENT_ID));

/** How long the page's splash has been on screen (0 where there is none). */
export function inlineSplashAgeMs(): number {
  const shownAt = (globalThis as { __quilmarSplashShownAt?: number }).__quilmarSplashShownAt;
  if (typeof shownAt !== 'number' || typeof performance === 'undefined' || !inlineElement()) return 0;
  return Math.max(0, performance.now() - shownAt);
}

/** The app's splash is there: screen readers meet one logo from now on. */
export function muteInlineSplash(): void {
  inlineElement()?.setAttribute('aria-hidden', 'true');
}

export function removeInlineSplash(): void {
  inlineElement()?.remove();
}

/**
 * The page's copy of the logo as a picture address, so the app's splash draws the same logo
 * without fetching it again (null where the page has none).
 */
export function inlineLogoSource(): { uri: string } | null {
  const svg = inlineElement()?.querySelector('svg');
  return svg ? { uri: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg.outerHTML)}` } : null;
}

