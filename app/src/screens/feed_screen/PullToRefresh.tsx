import { MaterialIcons } from '../../widgets/icons';
import React, { useRef, useState } from 'react';
import { Platform, RefreshControl, ScrollView, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { AppColors } from '../../consts/AppColors';

/** How far the finger must pull down from the top before letting go refreshes. */
export const PULL_DISTANCE = 70;

/** The platform's pull-to-refresh control for a scroller; it completes at once. */
export function refreshControl(onRefresh: () => void) {
  return <RefreshControl refreshing={false} onRefresh={onRefresh} colors={[AppColors.APP_THEME_COLOR]} tintColor={AppColors.APP_THEME_COLOR} />;
}

/**
 * Pull-to-refresh around the feed. Natively the scroller carries `refreshControl`; browsers
 * have no such control, so here a downward pull that starts at the top is followed by hand.
 */
export function PullToRefresh({ onRefresh, atTop, children }: { onRefresh: () => void; atTop: () => boolean; children: React.ReactNode }) {
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  if (Platform.OS !== 'web') return <>{children}</>;

  const y = (e: GestureResponderEvent) => e.nativeEvent.touches?.[0]?.pageY ?? e.nativeEvent.pageY;
  const onTouchStart = (e: GestureResponderEvent) => {
    startY.current = atTop() ? y(e) : null;
  };
  const onTouchMove = (e: GestureResponderEvent) => {
    if (startY.current === null) return;
    const dy = y(e) - startY.current;
    if (dy < 0) {
      startY.current = null;
      setPull(0);
      return;
    }
    setPull(Math.min(dy, PULL_DISTANCE * 1.6));
  };
  const onTouchEnd = () => {
    const pulled = pull;
    startY.current = null;
    setPull(0);
    if (pulled >= PULL_DISTANCE) onRefresh();
  };

  return (
    <View style={styles.fill} onTouchStart={onTouchStart} onTouchMove={onTouchMove} onTouchEnd={onTouchEnd} onTouchCancel={onTouchEnd}>
      {children}
      {pull > 0 ? (
        <View style={[styles.indicator, { transform: [{ translateY: pull * 0.6 }, { rotate: `${(pull / PULL_DISTANCE) * 270}deg` }] }]} pointerEvents="none">
          <MaterialIcons name="refresh" size={26} color={AppColors.APP_THEME_COLOR} />
        </View>
      ) : null}
    </View>
  );
}

/** A screenful that can still be pulled to refresh (spinner, empty feed). */
export function RefreshableScreen({ onRefresh, children }: { onRefresh: () => void; children: React.ReactNode }) {
  if (Platform.OS === 'web') {
    return (
      <PullToRefresh onRefresh={onRefresh} atTop={() => true}>
        <View style={styles.center}>{children}</View>
      </PullToRefresh>
    );
  }
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.center} refreshControl={refreshControl(onRefresh)}>
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: 'black' },
  center: { flexGrow: 1, flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'black' },
  indicator: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
