import { MaterialIcons } from '../../widgets/icons';
import React, { memo, startTransition, useEffect, useMemo, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View, type AccessibilityActionEvent, type LayoutChangeEvent } from 'react-native';
import { AppColors } from '../../consts/AppColors';
import { hasVideo, VideoInitializationStatus, type Product } from '../../model/Product';
import { soundLook } from '../../view_model/feed/soundLook';
import type { FeedViewModel } from '../../view_model/FeedViewModel';
import { sameFields, useViewModelSelect } from '../../view_model/useViewModel';
import { ActionsToolbar } from '../../widgets/ActionsToolbar';
import { CachedPicture } from '../../widgets/CachedPicture';
import { PlayButton } from '../../widgets/PlayButton';
import { PriceCell } from '../../widgets/PriceCell';
import { ProductView } from '../audio_images/ProductView';
import { CartCell } from './CartCell';
import type { PageSize } from './FeedPager';

export interface FeedPageProps {
  entry: Product;
  index: number;
  size: PageSize;
  model: FeedViewModel;
  collectionName: string;
  /** On screen or next to it: the page is drawn whole at once and its picture loads first. */
  nearby: boolean;
  nameFont?: string;
  onJump: (index: number) => void;
  onNext: () => void;
  onPrevious: () => void;
  onSizes: (entry: Product) => void;
  onPlaceOrder: () => void;
  onVideo: (entry: Product) => void;
}

const A11Y_ACTIONS = [
  { name: 'next', label: 'Next product' },
  { name: 'previous', label: 'Previous product' },
];

/** The page's handlers, the same functions for the life of the page, calling its latest props. */
interface PageActions {
  next: () => void;
  previous: () => void;
  jump: (index: number) => void;
  sizes: () => void;
  placeOrder: () => void;
  video: () => void;
  nameLaidOut: (e: LayoutChangeEvent) => void;
  pictureShown: () => void;
}

/**
 * One product page of the feed, in layers: picture, slideshow, name, controls, play button. The
 * pager draws the page again when its entry is another object (the feed replaces an entry that
 * changes); the sound layer and the controls follow their own part of the feed's state, so a page
 * change, which moves the sound from one page to the next, redraws two badges and not two pages.
 */
export const FeedPage = memo(function FeedPage(props: FeedPageProps) {
  const { entry, index, size, model, nearby, nameFont } = props;
  const [nameHeight, setNameHeight] = useState(0);
  // A page built ahead, off screen, draws its picture and name first and its controls in a task
  // of their own, so building it never holds up the swipe that called for it.
  // As a transition, React draws them in slices that leave the frames in between to the scroll.
  const [complete, setComplete] = useState(nearby);
  useEffect(() => {
    if (complete) return;
    const timer = setTimeout(() => startTransition(() => setComplete(true)), 0);
    return () => clearTimeout(timer);
  }, [complete]);
  // The picture's priority is chosen when the page gets its entry: a request under way keeps its own.
  const pick = (): { id: string; priority: 'high' | 'low' } => ({ id: entry.id, priority: nearby ? 'high' : 'low' });
  const [picked, setPicked] = useState(pick);
  // Set while drawing: React draws the page again at once with the new entry's pick.
  if (picked.id !== entry.id) setPicked(pick());
  const priority = picked.priority;
  const latest = useRef(props);
  latest.current = props;
  const actions = useMemo<PageActions>(
    () => ({
      next: () => latest.current.onNext(),
      previous: () => latest.current.onPrevious(),
      jump: (i) => latest.current.onJump(i),
      sizes: () => latest.current.onSizes(latest.current.entry),
      placeOrder: () => latest.current.onPlaceOrder(),
      video: () => latest.current.onVideo(latest.current.entry),
      nameLaidOut: (e) => setNameHeight(Math.round(e.nativeEvent.layout.height)),
      // After the frame that draws it: what waits for the first product never holds up its paint.
      // Once nothing waits for a picture any more, a page change schedules nothing for it.
      pictureShown: () => {
        if (latest.current.model.waitsForPicture) requestAnimationFrame(() => setTimeout(() => latest.current.model.pictureShown(), 0));
      },
    }),
    [],
  );
  return (
    <View style={[styles.page, { width: size.width, height: size.height }]} testID="feed-page" nativeID={`feed-page-${index}`}>
      <PageMedia entry={entry} index={index} model={model} priority={priority} nameFont={nameFont} nameHeight={nameHeight} actions={actions} />
      {complete || nearby ? (
        <>
          <PageSound entry={entry} index={index} model={model} nameHeight={nameHeight} actions={actions} />
          <PageControls entry={entry} model={model} collectionName={props.collectionName} actions={actions} />
        </>
      ) : null}
    </View>
  );
}, samePage);

/**
 * Whether a page drawn with `a` looks the same with `b`. The pager draws a slot again when the page
 * on screen or the pages next to it change; the page itself only for another entry, place or look.
 * `nearby` counts only while the page is first built (its picture's priority, its controls at
 * once), and the handlers are reached through the latest props of a drawn page, all of them calls
 * on the same model, pager and navigation.
 */
function samePage(a: FeedPageProps, b: FeedPageProps): boolean {
  return a.entry === b.entry && a.index === b.index && a.size === b.size && a.model === b.model && a.collectionName === b.collectionName && a.nameFont === b.nameFont;
}

interface LayerProps {
  entry: Product;
  model: FeedViewModel;
  actions: PageActions;
}

function PageMedia({ entry, index, model, priority, nameFont, nameHeight, actions }: LayerProps & { index: number; priority: 'high' | 'low'; nameFont?: string; nameHeight: number }) {
  const slideshow = entry.videoStatus === VideoInitializationStatus.initialized && entry.audioInfos.length > 0;
  // Until the first product is on screen the link is its picture's: the pages around it wait.
  const pictureMayLoad = useViewModelSelect(model, (m) => m.firstProductShown || index === m.currentIndex);
  return (
    <>
      {/* The pictures sit below the name bar, so no part of them is hidden behind it. */}
      <View style={[styles.pictures, { top: nameHeight }]}>
        {/* Keyed, so a page given another entry never shows the last entry's picture or slide. */}
        {pictureMayLoad ? (
          <CachedPicture key={entry.thumbnailUrl} url={entry.thumbnailUrl} label={entry.name} fit="contain" eager priority={priority} onShown={actions.pictureShown} />
        ) : null}
        {slideshow ? <ProductView key={entry.id} product={entry} model={model} /> : null}
      </View>
      <View style={styles.nameBar} onLayout={actions.nameLaidOut}>
        <Text style={[styles.name, nameFont ? { fontFamily: nameFont, fontWeight: 'normal' } : null]} numberOfLines={2} accessibilityRole="header">
          {entry.name}
        </Text>
      </View>
    </>
  );
}

/** The tap layer and the sound's badge: drawn again when the sound of this page changes. */
function PageSound({ entry, index, model, nameHeight, actions }: LayerProps & { index: number; nameHeight: number }) {
  const sound = useViewModelSelect(model, (m) => soundLook(index, m));
  const onAction = (e: AccessibilityActionEvent) => {
    if (e.nativeEvent.actionName === 'next') actions.next();
    else if (e.nativeEvent.actionName === 'previous') actions.previous();
  };
  return (
    <>
      {/* The tap target for the sound lies under the controls, beside them rather than around
          them, so every button stays its own control for screen readers (no button in a button). */}
      <Pressable
        style={styles.layer}
        onPress={() => {
          Keyboard.dismiss();
          model.toggleAudio(index);
        }}
        accessibilityRole="button"
        accessibilityLabel={`${sound === 'on' ? 'Pause' : 'Play'} the sound of ${entry.name}`}
        accessibilityActions={A11Y_ACTIONS}
        onAccessibilityAction={onAction}
        testID="feed-page-layer"
      />
      {sound === 'paused' || sound === 'refused' ? (
        <View style={[styles.soundOff, { top: nameHeight + 10 }]} pointerEvents="none" testID="sound-off">
          <MaterialIcons name="volume-off" size={22} color="white" />
          <Text style={styles.soundOffText}>{sound === 'refused' ? 'Tap for sound' : 'Sound paused'}</Text>
        </View>
      ) : null}
    </>
  );
}

/**
 * The actions, price, cart cell, "Place Order" and video button: drawn again when the cart line
 * of this entry (a line is replaced when it changes), the number of lines or the mute changes.
 */
function PageControls({ entry, model, collectionName, actions }: LayerProps & { collectionName: string }) {
  const { lines, isMuted } = useViewModelSelect(
    model,
    (m) => ({ line: m.cartItems.find((l) => l.id === entry.id), lines: m.cartItems.length, isMuted: m.isMuted }),
    sameFields,
  );
  const showPrice = entry.productType !== 'ad' && entry.productType !== 'help';
  return (
    <>
      <View style={styles.controls} pointerEvents="box-none">
        <View style={styles.toolbar} pointerEvents="box-none">
          <ActionsToolbar name={entry.name} selfVideo={entry.selfVideo} onJump={actions.jump} isMuted={isMuted} />
        </View>
        <View style={styles.row} pointerEvents="box-none">
          <View style={styles.price} pointerEvents="none">
            {showPrice ? <PriceCell amount={entry.price} currency="RS" currencySize={20} amountSize={24} color="white" /> : null}
          </View>
          <CartCell entry={entry} model={model} collectionName={collectionName} onSizes={actions.sizes} />
        </View>
        {lines > 0 ? (
          <Pressable onPress={actions.placeOrder} style={styles.order} accessibilityRole="button" accessibilityLabel={`Place Order (${lines})`}>
            <Text style={styles.orderText}>Place Order</Text>
            <MaterialIcons name="shopping-cart" size={22} color="black" style={styles.orderIcon} />
            <Text style={styles.orderText}>({lines})</Text>
          </Pressable>
        ) : null}
      </View>
      {hasVideo(entry.selfVideo) ? (
        <View style={styles.center} pointerEvents="box-none">
          <PlayButton icon="play-arrow" label={`Play the video of ${entry.name}`} onPress={actions.video} />
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: 'black', overflow: 'hidden' },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  pictures: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  nameBar: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: 'black', padding: 8 },
  name: { color: 'white', fontSize: 22, fontWeight: 'bold' },
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.2)',
    // A tap on the page is not a link or a text selection.
    cursor: 'auto',
  },
  controls: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end', paddingBottom: 10 },
  soundOff: {
    position: 'absolute',
    left: 12,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  soundOffText: { color: 'white', fontSize: 14, fontWeight: '600', marginLeft: 6 },
  toolbar: { alignSelf: 'flex-end' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 12, marginTop: 20 },
  price: { flexShrink: 1, paddingRight: 8 },
  order: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
    marginHorizontal: 12,
    marginTop: 12,
    paddingVertical: 10,
    borderRadius: 15,
    backgroundColor: AppColors.APP_THEME_COLOR,
  },
  orderText: { fontSize: 17, fontWeight: 'bold', color: 'black' },
  orderIcon: { marginHorizontal: 6 },
});
