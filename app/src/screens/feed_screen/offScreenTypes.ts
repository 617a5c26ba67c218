import type { RefObject } from 'react';
import type { View, ViewProps } from 'react-native';

/**
 * What keeps a built page that is not on screen out of the way of screen readers and the
 * keyboard: the props for the page's view, given its view and whether it is on screen.
 */
export type OffScreenProps = (ref: RefObject<View | null>, onScreen: boolean) => ViewProps;
