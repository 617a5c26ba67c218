import { AppColors } from '../consts/AppColors';

/** A keyboard focus ring that shows on the app's black pages (the browser's thin dark one does not). */
export const installFocusRing = ((): void => {
  if (typeof document === 'undefined' || document.getElementById('quilmar-focus-ring')) return;
  const style = document.createElement('style');
  style.id = 'quilmar-focus-ring';
  // The sound layer of a feed page fills the page, which clips what lies outside it: its ring is drawn inside.
  style.textContent = `:focus-visible { outline: 3px solid ${AppColors.APP_THEME_COLOR} !important; outline-offset: 2px; box-shadow: 0 0 0 5px #000; }
[data-testid="feed-page-layer"]:focus-visible { outline-offset: -6px; box-shadow: inset 0 0 0 8px #000; }`;
  document.head.appendChild(style);
}) satisfies () => void;
