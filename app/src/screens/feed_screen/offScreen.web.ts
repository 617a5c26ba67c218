import { useLayoutEffect } from 'react';
import type { RefObject } from 'react';
import type { View, ViewProps } from 'react-native';
import type { OffScreenProps } from './offScreenTypes';

// In the browser a page off screen is made inert: out of the tab order and the accessibility tree.
// When the page that held the keyboard focus leaves the screen, the focus moves on with the
// customer to the first control of the page that came on screen.

const FOCUSABLE = 'button, [href], input, textarea, select, [tabindex]:not([tabindex="-1"])';
let onScreenPage: HTMLElement | null = null;

export const useOffScreen = ((ref: RefObject<View | null>, onScreen: boolean): ViewProps => {
  useLayoutEffect(() => {
    const el = ref.current as unknown as HTMLElement | null;
    if (!el) return;
    if (onScreen) {
      onScreenPage = el;
      el.inert = false;
      return;
    }
    const hadFocus = el.contains(document.activeElement);
    el.inert = true;
    // Without scrolling: the pager is on its way to that page, and a jump would cut its move short.
    if (hadFocus) setTimeout(() => onScreenPage?.querySelector<HTMLElement>(FOCUSABLE)?.focus({ preventScroll: true }), 0);
  }, [ref, onScreen]);
  return { 'aria-hidden': onScreen ? undefined : true };
}) satisfies OffScreenProps;
