// React Native Web's lists render the cells a scroll brings into view in batches that wait for
// an idle moment of the browser (requestIdleCallback, with no time limit). Chromium grants none
// for about two seconds after a fast swipe, so the carousel stayed blank that long after the
// scroll had stopped, and longer while input kept coming. With a deadline those batches run from
// an ordinary timer, a slice of at most that many milliseconds at a time.
// React Native no longer has this module, but React Native Web's lists still schedule through
// it; imported by its own path, so the bundle keeps only what it already held.
import InteractionManager from 'react-native-web/dist/exports/InteractionManager';

const BATCH_SLICE_MS = 8;

/** Makes the lists' batched cell updates run on a timer instead of waiting for idle time. */
export function promptListUpdates(): void {
  InteractionManager.setDeadline(BATCH_SLICE_MS);
}
