import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppColors } from '../consts/AppColors';

/**
 * The app's own notice when something needs the connection, instead of a browser error or a blank
 * page. `onBack` adds a way out for a page that has nothing else on it.
 */
export function OfflineNotice({ text, onRetry, onBack, testID }: { text: string; onRetry: () => void; onBack?: () => void; testID?: string }) {
  return (
    <View style={styles.offline} testID={testID}>
      <Text style={styles.offlineText} accessibilityRole="alert">
        {text}
      </Text>
      <Pressable onPress={onRetry} accessibilityRole="button" style={styles.retry}>
        <Text style={styles.retryText}>Retry</Text>
      </Pressable>
      {onBack && (
        <Pressable onPress={onBack} accessibilityRole="button" style={[styles.retry, styles.back]}>
          <Text style={[styles.retryText, styles.backText]}>Back</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  offline: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: 'black' },
  offlineText: { color: 'white', fontSize: 17, textAlign: 'center', lineHeight: 24 },
  retry: { marginTop: 20, minHeight: 48, minWidth: 120, paddingHorizontal: 24, borderRadius: 24, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.APP_THEME_COLOR },
  retryText: { color: 'black', fontSize: 16, fontWeight: 'bold' },
  back: { marginTop: 12, backgroundColor: 'transparent', borderWidth: 1, borderColor: AppColors.APP_THEME_COLOR },
  backText: { color: AppColors.APP_THEME_COLOR },
});
