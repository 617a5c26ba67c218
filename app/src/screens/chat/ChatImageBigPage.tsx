/*
 * Shows one picture from the route parameters on a black page and moves between three states. The
 * image reports back through onLoad and onError, and the state decides whether a spinner or an
 * error icon is drawn. A failure removes the image, so nothing leads out of that state until the
 * page is opened again.
 */
import { MaterialIcons } from '../../widgets/icons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import React, { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { AppColors } from '../../consts/AppColors';
import type { RootStackParamList } from '../../navigation/routes';
import { TitleBar } from '../../widgets/TitleBar';

type Props = NativeStackScreenProps<RootStackParamList, 'ChatImageBig'>;

/** A chat picture on the whole screen. */
export function ChatImageBigPage({ navigation, route }: Props) {
  const { imageSource, isLocal } = route.params;
  // A local file starts as ready and gets no spinner. The image is mounted while loading too,
  // because its own onLoad is what ends that state.
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>(isLocal ? 'ready' : 'loading');
  return (
    <View style={styles.page} testID="chat-image-big">
      <TitleBar title="" onBack={() => navigation.goBack()} />
      <View style={styles.body}>
        {state !== 'failed' && (
          <Image
            source={{ uri: imageSource }}
            style={StyleSheet.absoluteFill}
            contentFit="contain"
            priority="high"
            onLoad={() => setState('ready')}
            onError={() => setState('failed')}
            accessibilityLabel="Picture"
          />
        )}
        {state === 'loading' && <ActivityIndicator color={AppColors.APP_THEME_COLOR} size="large" />}
        {state === 'failed' && <MaterialIcons name="error" size={48} color="white" accessibilityLabel="The picture cannot be shown" />}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'black' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
