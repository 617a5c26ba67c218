/*
 * Builds the app's one native stack and ties it to what steers it from outside React: links, the
 * browser history and pages requested before the stack could open them. The splash and the feed
 * are imported directly, while the other pages go through `lazyScreen`, and each page is wrapped
 * in the landmark view. When the container becomes ready, and again after each state change, the
 * web history is dealt with first and the waiting navigation is flushed second.
 */
import { NavigationContainer, DarkTheme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { FeedScreen } from '../screens/feed_screen/FeedScreen';
import { SplashScreen } from '../screens/splash_screen/SplashScreen';
import { listenForLinks } from './deepLinks';
import { lazyScreen } from './lazyScreen';
import { navigationRef } from './navigationRef';
import { flushPendingNavigation } from './pendingNavigation';
import type { RootStackParamList } from './routes';
import { startWebHistory, syncWebHistory } from './webHistory';

/**
 * Typed by the route list, so a screen name missing from it does not compile. Created once at
 * module level: a new stack on each render would be a new component type and remount every page.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

// Only the splash and the feed are in the first bundle; every other page loads when first opened.
const AllVideoPage = lazyScreen(() => import('../screens/all_video/AllVideoPage'), 'AllVideoPage');
/**
 * These wrappers also have to stay at module level, since a wrapper made during render would lose
 * its page's state each time. The second argument names the module's export and is checked against
 * its keys, so renaming a page's export breaks the build here and not at run time.
 */
const BankDetailsPage = lazyScreen(() => import('../screens/bank_details/BankDetailsPage'), 'BankDetailsPage');
const CartPage = lazyScreen(() => import('../screens/cart/CartPage'), 'CartPage');
const CameraPage = lazyScreen(() => import('../screens/chat/CameraPage'), 'CameraPage');
const CameraViewPage = lazyScreen(() => import('../screens/chat/CameraViewPage'), 'CameraViewPage');
const ChatImageBigPage = lazyScreen(() => import('../screens/chat/ChatImageBigPage'), 'ChatImageBigPage');
const ChatPage = lazyScreen(() => import('../screens/chat/ChatPage'), 'ChatPage');
const ChatVideoBigPage = lazyScreen(() => import('../screens/chat/ChatVideoBigPage'), 'ChatVideoBigPage');
const VideoViewPage = lazyScreen(() => import('../screens/chat/VideoViewPage'), 'VideoViewPage');
const SameProducts = lazyScreen(() => import('../screens/feed_screen/SameProducts'), 'SameProducts');
const MenuWebview = lazyScreen(() => import('../screens/orders_details/MenuWebview'), 'MenuWebview');
const NumberVerificationPage = lazyScreen(() => import('../screens/pin_verification/NumberVerificationPage'), 'NumberVerificationPage');
const OtpPage = lazyScreen(() => import('../screens/pin_verification/OtpPage'), 'OtpPage');
const SingleItemWebView = lazyScreen(() => import('../screens/single_item/SingleItemWebView'), 'SingleItemWebView');
const FeedVideoView = lazyScreen(() => import('../widgets/FeedVideoView'), 'FeedVideoView');

/** Each page is the main landmark of the document, so everything it shows belongs to one. */
function ScreenLandmark({ children }: { children: React.ReactNode }) {
  // Without the flex style this view would shrink to its content, and a page that fills its parent
  // would collapse.
  return (
    <View role="main" style={styles.fill}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

/**
 * Only two colours differ from DarkTheme. The black background matches the start view and the
 * fallback of the lazy pages, so moving between them shows no flash of another colour.
 */
const theme = { ...DarkTheme, colors: { ...DarkTheme.colors, primary: '#673AB7', background: '#000000' } };

export function AppNavigator({ onReady }: { onReady?: () => void }) {
  // Item links (web address or app link) open over the main screen; early ones wait for it.
  useEffect(() => listenForLinks(), []);
  // The container calls this once its navigator has mounted; before that `navigationRef` cannot
  // navigate. The caller's `onReady` comes last, after the history has started and the first flush
  // has been tried.
  const ready = () => {
    startWebHistory();
    flushPendingNavigation();
    onReady?.();
  };
  // The initial state does not arrive here, which is why `ready` has its own flush. The stack
  // begins at Splash, so a page waiting for the main screen gets its next chance when a later
  // state change brings that screen in.
  const changed = () => {
    syncWebHistory();
    flushPendingNavigation();
  };
  // The constant title formatter keeps the browser tab at the title set at start, where the
  // container would otherwise show the current route's name.
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      onReady={ready}
      onStateChange={changed}
      documentTitle={{ formatter: () => 'Quilmar' }}
    >
      <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false, animation: 'none' }} screenLayout={ScreenLandmark}>
        <Stack.Screen name="Splash" component={SplashScreen} />
        <Stack.Screen name="Feed" component={FeedScreen} />
        <Stack.Screen name="SingleItem" component={SingleItemWebView} />
        <Stack.Screen name="Cart" component={CartPage} />
        <Stack.Screen name="SameProducts" component={SameProducts} />
        <Stack.Screen name="AllVideos" component={AllVideoPage} />
        <Stack.Screen name="FeedVideo" component={FeedVideoView} />
        <Stack.Screen name="MenuWebview" component={MenuWebview} />
        <Stack.Screen name="NumberVerification" component={NumberVerificationPage} />
        <Stack.Screen name="Otp" component={OtpPage} />
        <Stack.Screen name="BankDetails" component={BankDetailsPage} />
        <Stack.Screen name="Chat" component={ChatPage} />
        <Stack.Screen name="Camera" component={CameraPage} />
        <Stack.Screen name="CameraView" component={CameraViewPage} />
        <Stack.Screen name="VideoView" component={VideoViewPage} />
        <Stack.Screen name="ChatImageBig" component={ChatImageBigPage} />
        <Stack.Screen name="ChatVideoBig" component={ChatVideoBigPage} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
