import { nativeSeparatorHoldsAd, nativeSeparatorsBefore } from '../ad_manager/pacing';

/** Fixed sizes of the carousel's cells, so the list can place any cell without measuring. */
export interface CarouselSizes {
  /** A preview with its 8 margins on both sides. */
  item: number;
  /** A separator that holds a native block. */
  nativeSeparator: number;
  /** The end marker: spinner or "End" with its 32 margins. */
  endMarker: number;
}

export function carouselSizes(screenWidth: number): CarouselSizes {
  return {
    item: screenWidth * 0.88 + 16,
    nativeSeparator: NATIVE_SEPARATOR_WIDTH,
    endMarker: END_MARKER_WIDTH,
  };
}

/** Height of the carousel band. */
export const BAND_HEIGHT = 240;
export const NATIVE_SEPARATOR_WIDTH = 300;
export const END_MARKER_WIDTH = 32 + 36 + 32;

/** Position and length of cell `index` (entries 0 .. entries-1, then the end marker). */
export function carouselCellLayout(
  sizes: CarouselSizes,
  entries: number,
  index: number,
): { offset: number; length: number } {
  const offset = cellOffset(sizes, index);
  if (index >= entries) return { offset, length: sizes.endMarker };
  return {
    offset,
    length: sizes.item + (nativeSeparatorHoldsAd(index) ? sizes.nativeSeparator : 0),
  };
}

// Where cell `index` starts; what follows it does not move it.
function cellOffset(sizes: CarouselSizes, index: number): number {
  return index * sizes.item + nativeSeparatorsBefore(index) * sizes.nativeSeparator;
}

/** Where separator j's slot starts: right after its preview, in the cell of the same index. */
export function nativeSlotOffset(sizes: CarouselSizes, separator: number): number {
  return cellOffset(sizes, separator) + sizes.item;
}

/**
 * The separators holding a native block whose slot reaches into the span from..to of the
 * content, in order.
 */
export function nativeSlotsWithin(
  sizes: CarouselSizes,
  entries: number,
  from: number,
  to: number,
): number[] {
  // The first cell that ends after `from`: cells only grow along the content.
  let low = 0;
  let high = entries;
  while (low < high) {
    const middle = (low + high) >>> 1;
    const { offset, length } = carouselCellLayout(sizes, entries, middle);
    if (offset + length > from) high = middle;
    else low = middle + 1;
  }
  const slots: number[] = [];
  for (let index = low; index < entries; index += 1) {
    const slot = nativeSlotOffset(sizes, index);
    if (slot >= to) break;
    if (nativeSeparatorHoldsAd(index) && slot + sizes.nativeSeparator > from) slots.push(index);
  }
  return slots;
}

/** Whether the cell of separator j's slot, its preview and the slot, reaches into from..to. */
export function nativeCellReaches(
  sizes: CarouselSizes,
  separator: number,
  from: number,
  to: number,
): boolean {
  const slot = nativeSlotOffset(sizes, separator);
  return slot - sizes.item < to && slot + sizes.nativeSeparator > from;
}
