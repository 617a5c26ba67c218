import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppColors } from '../../consts/AppColors';
import { locator } from '../../locator';
import type { RootStackParamList } from '../../navigation/routes';
import { FeedViewModel } from '../../view_model/FeedViewModel';

const logo = require('../../../assets/images/logo_white.svg');

export const SPLASH_MS = 4000;

type Props = NativeStackScreenProps<RootStackParamList, 'Splash'>;

export function SplashScreen({ navigation }: Props) {
  useEffect(() => {
    // Replace, so the back action never returns here; the feed opens the collection known by then.
    const showNextMain = () =>
      navigation.replace('Feed', { collectionName: locator.get(FeedViewModel).collectionName });
    const timer = setTimeout(showNextMain, SPLASH_MS);
    return () => clearTimeout(timer);
  }, [navigation]);

  return (
    <View style={styles.page} testID="splash">
      <Image source={logo} style={styles.logo} contentFit="contain" accessibilityLabel="Quilmar Logo" accessible />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.SPLASH_THEME_COLOR, padding: 8, alignItems: 'center', justifyContent: 'center' },
  logo: { width: '70%', height: '70%' },
});
