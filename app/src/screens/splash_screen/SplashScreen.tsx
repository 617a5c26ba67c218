import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppColors } from '../../consts/AppColors';
import { locator } from '../../locator';
import type { RootStackParamList } from '../../navigation/routes';
import { FeedViewModel } from '../../view_model/FeedViewModel';
import { loadIconFonts } from '../../widgets/icons';
import { inlineLogoSource, inlineSplashAgeMs, muteInlineSplash, removeInlineSplash } from './inlineSplash';

const logo = require('../../../assets/images/logo_white.svg');

export const SPLASH_MS = 4000;
/** The page's splash goes at the latest this long after the app's appeared, logo drawn or not. */
const INLINE_SPLASH_GRACE_MS = 1500;

type Props = NativeStackScreenProps<RootStackParamList, 'Splash'>;

export function SplashScreen({ navigation }: Props) {
  // On the web the page already holds the logo: drawn from there, it costs no request.
  const [source] = useState(() => inlineLogoSource() ?? logo);
  useEffect(() => {
    // Replace, so the back action never returns here; the feed opens the collection known by then,
    // its load started here so that the feed's first frame holds what the splash time fetched.
    const showNextMain = () => {
      const feed = locator.get(FeedViewModel);
      const collectionName = feed.collectionName;
      feed.startFirstFeed(collectionName);
      navigation.replace('Feed', { collectionName });
    };
    // While the splash shows, the feed's first page is asked for and its icons made ready.
    locator.get(FeedViewModel).prepareFirstPage();
    loadIconFonts();
    // The 4 seconds run from the moment the splash first appeared, on the page or here.
    const timer = setTimeout(showNextMain, Math.max(0, SPLASH_MS - inlineSplashAgeMs()));
    muteInlineSplash();
    const fallback = setTimeout(removeInlineSplash, INLINE_SPLASH_GRACE_MS);
    return () => {
      clearTimeout(timer);
      clearTimeout(fallback);
      removeInlineSplash();
    };
  }, [navigation]);

  return (
    <View style={styles.page} testID="splash">
      <View style={styles.logo} accessible accessibilityRole="image" accessibilityLabel="Quilmar Logo">
        <Image source={source} style={styles.fill} contentFit="contain" onLoad={removeInlineSplash} onError={removeInlineSplash} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.SPLASH_THEME_COLOR, padding: 8, alignItems: 'center', justifyContent: 'center' },
  logo: { width: '70%', height: '70%' },
  fill: { width: '100%', height: '100%' },
});
