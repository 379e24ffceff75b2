// The carousel's native blocks, kept for the life of the screen. The list unmounts the cells
// it scrolls away from, and a native view that unmounts loses its ad: coming back would load
// a new one. So a cell holds only an empty slot of the block's size, and the blocks stand in a
// layer of their own inside the scrolled content, each over its slot. A block is taken in as
// soon as a scroll brings its slot within the list's window, or when the slot is drawn, if that
// comes first. Each kept block holds a loaded ad view, so their number is bounded: past
// MAX_KEPT_NATIVE_BLOCKS the block whose slot was near longest ago is let go, and only
// scrolling that far back loads a new ad there. A block asks for its ad only once its slot has
// stayed near for a moment: a swipe passes most blocks in a fraction of a second, and an ad
// asked for then would load, log and count a request for a view no one saw.
import { memo, useCallback, useEffect, useState, type ReactNode, type Ref } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type ScrollViewInstance,
  type ScrollViewProps,
} from 'react-native';

import { AdsManager } from '../ad_manager/ads';
import { NativeAdAsking } from '../ad_manager/native_ad_block';
import { BAND_HEIGHT, NATIVE_SEPARATOR_WIDTH } from './carousel_layout';
import { useSidewaysMouse } from './use_sideways_mouse';

/**
 * How many carousel native blocks stay loaded at most (about 60 entries at the usual spacing).
 * Each holds a whole ad view, some tens of kilobytes of views and layout on web, so this is
 * most of what a long carousel holds beyond its entries.
 */
export const MAX_KEPT_NATIVE_BLOCKS = 12;

/**
 * How long a block's slot stays near before the block asks for its ad. Longer than a slot
 * stays within the list's window in a swipe of half a preview a frame (about 170 ms), short
 * beside the time an ad takes to load.
 */
export const NATIVE_AD_LINGER_MS = 300;

/**
 * The kept separators after the slots of `separators` were drawn or came near, in that order:
 * each becomes the most recent, and the least recent go when there are more than `max`. The
 * same list when nothing changes, so slots that stay near cost no render.
 */
export function keepShown(
  kept: readonly number[],
  separators: readonly number[],
  max: number = MAX_KEPT_NATIVE_BLOCKS,
): readonly number[] {
  const tail = kept.slice(kept.length - separators.length);
  if (separators.length <= max && sameList(tail, separators)) return kept;
  const others = kept.filter((each) => !separators.includes(each));
  return [...others, ...separators].slice(-max);
}

const sameList = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((each, i) => each === b[i]);

/**
 * The separators whose blocks are kept, oldest first, and those whose slots are near now. Only
 * the layer listens to the first, so a slot drawn for the first time renders the layer again
 * and not the whole list; each block listens for its own slot coming near.
 */
export class KeptSeparators {
  private kept: readonly number[] = [];
  private near: ReadonlySet<number> = new Set();
  private readonly listeners = new Set<() => void>();
  private readonly nearListeners = new Map<number, Set<() => void>>();

  /** The slots of these separators have been drawn, or a scroll has brought them near. */
  show = (...separators: number[]): void => {
    this.nearNow([...this.near, ...separators]);
    this.take(separators);
  };

  /**
   * A scroll's report: these separators' slots, and no others, are near now. After a jump too
   * far to tell what it passed, the report names none.
   */
  within = (...separators: number[]): void => {
    this.nearNow(separators);
    this.take(separators);
  };

  isNear = (separator: number): boolean => this.near.has(separator);

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Calls `listener` each time the slot of `separator` comes near again. */
  onNear = (separator: number, listener: () => void): (() => void) => {
    const forSlot = this.nearListeners.get(separator) ?? new Set();
    this.nearListeners.set(separator, forSlot);
    forSlot.add(listener);
    return () => {
      forSlot.delete(listener);
      if (forSlot.size === 0) this.nearListeners.delete(separator);
    };
  };

  current = (): readonly number[] => this.kept;

  private take(separators: readonly number[]): void {
    const before = this.kept;
    this.kept = keepShown(before, separators);
    // Only a block taken in or let go changes the layer; a new order of recency does not.
    const changed =
      this.kept.length !== before.length || this.kept.some((each) => !before.includes(each));
    if (changed) for (const listener of [...this.listeners]) listener();
  }

  /** The near slots are these now; a block whose slot was not near before hears of it. */
  private nearNow(separators: readonly number[]): void {
    const before = this.near;
    this.near = new Set(separators);
    for (const separator of this.near) {
      if (before.has(separator)) continue;
      for (const listener of [...(this.nearListeners.get(separator) ?? [])]) listener();
    }
  }
}

/** The place of separator j's block in the cell; tells the layer once it has been drawn. */
export const NativeSlot = memo(function NativeSlot({
  separator,
  onShown,
}: {
  separator: number;
  onShown: (separator: number) => void;
}) {
  useEffect(() => onShown(separator), [separator, onShown]);
  return <View style={styles.slot} pointerEvents="none" />;
});

/**
 * A scroll view whose content ends with one more layer, drawn over the list's cells; on the
 * web a mouse's wheel and drag move it sideways.
 */
export function LayeredScrollView({
  layer,
  children,
  ref,
  ...props
}: ScrollViewProps & { layer: ReactNode; ref?: Ref<ScrollViewInstance> }) {
  const mouse = useSidewaysMouse();
  const both = useCallback(
    (scroll: ScrollViewInstance | null) => {
      mouse(scroll);
      if (typeof ref === 'function') ref(scroll);
      else if (ref) ref.current = scroll;
    },
    [mouse, ref],
  );
  return (
    <ScrollView {...props} ref={both}>
      {children}
      {layer}
    </ScrollView>
  );
}

/**
 * The kept blocks, each at the offset of its slot. The layer spans the whole content, so a
 * platform that detaches children scrolled out of view never detaches it.
 */
export const KeptNativeBlocks = memo(function KeptNativeBlocks({
  kept,
  slotOffset,
  contentWidth,
}: {
  kept: KeptSeparators;
  slotOffset: (separator: number) => number;
  contentWidth: number;
}) {
  // A state of its own, not an external store's snapshot: a store's change renders at once,
  // inside the commit of the cells whose slots were drawn, which made that one task long in a
  // fast swipe; a state change renders as the next task, for all the slots that commit drew.
  const [separators, setSeparators] = useState(kept.current);
  useEffect(() => {
    const update = () => setSeparators(kept.current());
    update(); // a slot drawn before this subscription
    return kept.subscribe(update);
  }, [kept]);
  return (
    <View style={[styles.layer, { width: contentWidth }]} pointerEvents="box-none">
      {ascending(separators).map((separator) => (
        <KeptBlock key={separator} kept={kept} separator={separator} left={slotOffset(separator)} />
      ))}
    </View>
  );
});

// In the order they stand, so a block taken in or let go moves none of the others' views.
const ascending = (separators: readonly number[]) => [...separators].sort((a, b) => a - b);

// Memoized on its place: a page that widens the content leaves every kept block as it is, so
// an append costs nothing per block however many have been kept.
const KeptBlock = memo(function KeptBlock({
  kept,
  separator,
  left,
}: {
  kept: KeptSeparators;
  separator: number;
  left: number;
}) {
  const lingered = useLingered(kept, separator);
  return (
    <View style={[styles.block, { left }]}>
      <NativeAdAsking value={lingered}>
        {AdsManager.showFacebookNativeAd(BAND_HEIGHT)}
      </NativeAdAsking>
    </View>
  );
});

/**
 * Whether the slot of `separator` has stayed near for NATIVE_AD_LINGER_MS: true from then on.
 * Each time the slot comes near, the time starts again; a slot gone by its end waits for that.
 */
function useLingered(kept: KeptSeparators, separator: number): boolean {
  const [lingered, setLingered] = useState(false);
  useEffect(() => {
    if (lingered) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const wait = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        if (kept.isNear(separator)) setLingered(true);
      }, NATIVE_AD_LINGER_MS);
    };
    wait(); // taken in because the slot came near
    const stop = kept.onNear(separator, wait);
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, [kept, separator, lingered]);
  return lingered;
}

const styles = StyleSheet.create({
  slot: { width: NATIVE_SEPARATOR_WIDTH, height: BAND_HEIGHT },
  layer: { position: 'absolute', left: 0, top: 0, height: BAND_HEIGHT },
  block: {
    position: 'absolute',
    top: 0,
    width: NATIVE_SEPARATOR_WIDTH,
    height: BAND_HEIGHT,
    overflow: 'hidden',
  },
});
