import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The embedded web view as the pages use it, on react-native-webview natively and an iframe on the web. */
export interface AppWebViewProps {
  /** First address; it goes through `onShouldStartLoad` like every later one. */
  url: string;
  /** Decides each navigation of the page; false keeps the page where it is. */
  onShouldStartLoad(url: string): boolean;
  /** The page's address changed (each address once, the first one included). */
  onUrlChange?(url: string): void;
  /** Loading progress in percent. */
  onProgress?(percent: number): void;
  /** Media may start without a tap. */
  autoplayMedia?: boolean;
  /** What the page is, for screen readers (the frame's title on the web). */
  title: string;
  /** Loads the page without showing it. */
  hidden?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export type AppWebViewComponent = (props: AppWebViewProps) => React.JSX.Element;
