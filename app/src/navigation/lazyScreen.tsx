import { NavigationContext } from '@react-navigation/native';
import React, { Suspense, useContext, useReducer } from 'react';
import { StyleSheet, View } from 'react-native';
import { OfflineNotice } from '../widgets/OfflineNotice';

export const PAGE_NOT_LOADED_TEXT = 'You are offline. This page opens once you are connected.';

type Retry = { retryLoad: () => void };

/** Shown in place of a screen whose code did not arrive; a pushed page also offers the way back. */
function NotLoaded({ retryLoad }: Retry) {
  const navigation = useContext(NavigationContext);
  const back = navigation?.canGoBack() ? () => navigation.goBack() : undefined;
  return <OfflineNotice text={PAGE_NOT_LOADED_TEXT} onRetry={retryLoad} onBack={back} testID="page-not-loaded" />;
}

/**
 * A screen whose code is fetched the first time it is shown (a separate bundle on the web), so
 * the first page of the feed does not wait for pages the customer may never open. When the code
 * cannot be fetched (no connection) the screen shows the offline notice, and "Retry" fetches it
 * again; a fault inside the screen itself is not hidden behind that notice.
 */
export function lazyScreen<M, K extends keyof M>(load: () => Promise<M>, name: K): M[K] {
  const make = () =>
    React.lazy<React.ComponentType<Retry>>(() =>
      load().then(
        (module) => ({ default: module[name] as React.ComponentType<Retry> }),
        () => {
          // This one stays as it is: the next render starts a new fetch.
          Lazy = make();
          return { default: NotLoaded };
        },
      ),
    );
  let Lazy = make();
  function LazyScreen(props: object) {
    const [, retryLoad] = useReducer((n: number) => n + 1, 0);
    return (
      <Suspense fallback={<View style={styles.fill} />}>
        <Lazy {...props} retryLoad={retryLoad} />
      </Suspense>
    );
  }
  LazyScreen.displayName = `Lazy(${String(name)})`;
  return LazyScreen as M[K];
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: 'black' } });
