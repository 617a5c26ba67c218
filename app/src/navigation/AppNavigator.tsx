import { NavigationContainer, DarkTheme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect } from 'react';
import { AllVideoPage } from '../screens/all_video/AllVideoPage';
import { BankDetailsPage } from '../screens/bank_details/BankDetailsPage';
import { CartPage } from '../screens/cart/CartPage';
import { CameraPage } from '../screens/chat/CameraPage';
import { CameraViewPage } from '../screens/chat/CameraViewPage';
import { ChatImageBigPage } from '../screens/chat/ChatImageBigPage';
import { ChatPage } from '../screens/chat/ChatPage';
import { ChatVideoBigPage } from '../screens/chat/ChatVideoBigPage';
import { VideoViewPage } from '../screens/chat/VideoViewPage';
import { FeedScreen } from '../screens/feed_screen/FeedScreen';
import { SameProducts } from '../screens/feed_screen/SameProducts';
import { MenuWebview } from '../screens/orders_details/MenuWebview';
import { NumberVerificationPage } from '../screens/pin_verification/NumberVerificationPage';
import { OtpPage } from '../screens/pin_verification/OtpPage';
import { SingleItemWebView } from '../screens/single_item/SingleItemWebView';
import { SplashScreen } from '../screens/splash_screen/SplashScreen';
import { FeedVideoView } from '../widgets/FeedVideoView';
import { listenForLinks } from './deepLinks';
import { navigationRef } from './navigationRef';
import { flushPendingNavigation } from './pendingNavigation';
import type { RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

const theme = { ...DarkTheme, colors: { ...DarkTheme.colors, primary: '#673AB7', background: '#000000' } };

export function AppNavigator({ onReady }: { onReady?: () => void }) {
  // Item links (web address or app link) open over the main screen; early ones wait for it.
  useEffect(() => listenForLinks(), []);
  const ready = () => {
    flushPendingNavigation();
    onReady?.();
  };
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      onReady={ready}
      onStateChange={flushPendingNavigation}
      documentTitle={{ formatter: () => 'Quilmar' }}
    >
      <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false, animation: 'none' }}>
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
