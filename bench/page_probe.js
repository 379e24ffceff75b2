// Injected into every benchmark page before its own scripts run. Plain JavaScript: the bundler
// of the benchmark scripts must not touch what runs inside the page.
(() => {
  const longTasks = [];
  const paints = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long task timing in this browser: the fling figure reports it.
  }
  try {
    // Only until the logo has been painted: later entries (one per screen change) would
    // otherwise pile up in this page's memory.
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const url = entry.url || '';
        paints.push({ time: entry.renderTime || entry.loadTime || entry.startTime, url });
        if (/logo/.test(url)) observer.disconnect();
      }
    });
    observer.observe({ type: 'largest-contentful-paint', buffered: true });
  } catch {
    // Reported by the first-frame figure.
  }

  // The first frame with the carousel on screen, and the first catalogue picture on screen:
  // looked for every frame until one has loaded, then taken at the next frame, the one that
  // paints it.
  let carouselFrame = null;
  let firstPicture = null;
  function watchPictures(time) {
    if (carouselFrame === null && scroller() !== null && scroller().clientWidth > 0) {
      carouselFrame = time;
    }
    const shown = Array.from(document.querySelectorAll('img[src*="/Quorvel/images/"]')).some(
      (img) => img.complete && img.naturalWidth > 0 && getComputedStyle(img).opacity !== '0',
    );
    if (shown) requestAnimationFrame(() => (firstPicture = performance.now()));
    else requestAnimationFrame(watchPictures);
  }
  requestAnimationFrame(watchPictures);

  const marginsOf = (element) => {
    const style = getComputedStyle(element);
    return [parseFloat(style.marginLeft) || 0, parseFloat(style.marginRight) || 0];
  };

  // The widest margin around a preview or a native block, and the end marker's cell.
  const MARGIN_PX = 16;
  const END_CELL_PX = 100;

  /**
   * How much of the carousel's visible width, in CSS pixels, shows neither a preview nor a
   * native block nor the end marker (each with its margins): what the list has not drawn.
   */
  function bandBlank(list) {
    const box = list.getBoundingClientRect();
    const spans = [];
    // What stands wholly outside the band is not looked at further: the probe runs in every
    // frame of a fling, and its own cost should not grow with what a page keeps off screen.
    const outside = (rect) =>
      rect.right + MARGIN_PX < box.left || rect.left - MARGIN_PX > box.right;
    for (const element of list.querySelectorAll(
      '[role="button"], [aria-label="Native advertisement"]',
    )) {
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || outside(rect)) continue;
      const [left, right] = marginsOf(element);
      spans.push([rect.left - left, rect.right + right]);
    }
    // The end marker's cell is 100 wide with its content centred, and the content's last: only
    // looked for once the band reaches into it.
    const toEnd = list.scrollWidth - list.scrollLeft - list.clientWidth;
    if (toEnd >= END_CELL_PX) return uncovered(box, spans);
    for (const element of list.querySelectorAll('[aria-label="Loading"], div[dir="auto"]')) {
      const isEnd = element.children.length === 0 && element.textContent === 'End';
      const isSpinner =
        element.getAttribute('aria-label') === 'Loading' &&
        element.closest('[role="button"]') === null;
      if (!isEnd && !isSpinner) continue;
      const rect = element.getBoundingClientRect();
      const middle = (rect.left + rect.right) / 2;
      spans.push([middle - END_CELL_PX / 2, middle + END_CELL_PX / 2]);
    }
    return uncovered(box, spans);
  }

  /** The part of the band's width that none of the spans covers. */
  function uncovered(box, spans) {
    spans.sort((a, b) => a[0] - b[0]);
    let covered = 0;
    let reach = box.left;
    for (const [from, to] of spans) {
      const start = Math.max(from, reach);
      const end = Math.min(to, box.right);
      if (end > start) covered += end - start;
      reach = Math.max(reach, Math.min(to, box.right));
    }
    return Math.max(0, box.width - covered);
  }

  // Less than a device pixel uncovered is rounding, not a blank.
  const BLANK_PX = 1;
  // How long frames are sampled for blanks after a fling's last scroll.
  const AFTER_STOP_MS = 2000;

  function scroller() {
    const all = document.querySelectorAll('[aria-label="Mod packs"]');
    for (const element of all)
      if (element.scrollWidth > element.clientWidth || all.length === 1) return element;
    return all[0] || null;
  }

  window.__bench = {
    longTasks,
    paints,
    scroller,
    /**
     * Brings the carousel to its end as a finger would, from a little short of it, so the app
     * sees an arrival; resolves with the content width before the scroll.
     */
    toEnd() {
      const list = scroller();
      const width = list.scrollWidth;
      list.scrollLeft = list.scrollWidth - list.clientWidth - 8;
      return new Promise((resolve) => {
        requestAnimationFrame(() => {
          // Past the end: the browser stops at the true end, which scrollWidth, a whole number,
          // can miss by a fraction of a pixel (more than a device pixel at scale 2.625).
          list.scrollLeft = list.scrollWidth;
          resolve(width);
        });
      });
    },
    /** The carousel's content width: it grows with every page the app applies. */
    contentWidth() {
      const list = scroller();
      return list ? list.scrollWidth : 0;
    },
    frames(count) {
      return new Promise((resolve) => {
        let left = count;
        function frame() {
          left -= 1;
          if (left <= 0) resolve(true);
          else requestAnimationFrame(frame);
        }
        requestAnimationFrame(frame);
      });
    },
    /** Catalogue pictures present in the page. */
    previews() {
      return document.querySelectorAll('img[src*="/Quorvel/images/"]').length;
    },
    /** The time the splash logo was painted, once it has been (else null). */
    logoPaint() {
      const logo = paints.find((paint) => /logo/.test(paint.url));
      return logo ? logo.time : null;
    },
    /** The time of the first frame with the carousel on screen, once there was one (else null). */
    carouselFrame() {
      return carouselFrame;
    },
    /** CSS pixels of the carousel's visible width where nothing is drawn. */
    blank() {
      const list = scroller();
      return list ? bandBlank(list) : null;
    },
    /** The time the first catalogue picture was painted, once it has been (else null). */
    firstPicture() {
      return firstPicture;
    },
    /** Where a fling through `items` previews starts, and its step: `perFrame` previews. */
    flingPlan(entries, items, perFrame) {
      const list = scroller();
      const cell = (list.scrollWidth - 100) / entries;
      const distance = cell * items;
      list.scrollLeft = Math.max(0, list.scrollWidth - list.clientWidth - distance - 3 * cell);
      return { distance, step: cell * perFrame, cell };
    },
    /**
     * Scrolls by `step` a frame over `distance`; long tasks, previews, the gaps between frames
     * and the frames with part of the band blank seen meanwhile; then, for 2 s after the last
     * scroll, when the last frame with part of the band blank came.
     */
    fling(distance, step) {
      return new Promise((resolve) => {
        const list = scroller();
        const start = list.scrollLeft;
        longTasks.length = 0;
        let frames = 0;
        let blankFrames = 0;
        let maxPreviews = 0;
        const gaps = [];
        let last = null;
        let stopped = null;
        let lastBlankAfterStop = 0;
        let longTasksAtStop = null;
        function afterStop(time) {
          if (bandBlank(list) > BLANK_PX) lastBlankAfterStop = time - stopped;
          // Long tasks are reported a little after they end.
          if (longTasksAtStop === null && time - stopped >= 300)
            longTasksAtStop = longTasks.slice();
          if (time - stopped < AFTER_STOP_MS) {
            requestAnimationFrame(afterStop);
            return;
          }
          resolve({
            frames,
            blankFrames,
            lastBlankAfterStopMs: lastBlankAfterStop,
            longTasks: longTasksAtStop ?? longTasks.slice(),
            maxPreviews,
            gaps,
            moved: list.scrollLeft - start,
          });
        }
        function frame(time) {
          // The span the trace's busy time is taken over: first frame to last scroll.
          if (frames === 0) performance.mark('__bench.fling.start');
          frames += 1;
          if (last !== null) gaps.push(time - last);
          last = time;
          maxPreviews = Math.max(maxPreviews, window.__bench.previews());
          // Counted from the start, not from the offset read back: that one is snapped to device
          // pixels, and adding steps to it would fall short and end in a sliver of a frame.
          const next = Math.min(start + distance, start + frames * step);
          list.scrollLeft = next;
          // What this frame paints: the cells as they stand at the new offset.
          if (bandBlank(list) > BLANK_PX) blankFrames += 1;
          if (next < start + distance) {
            requestAnimationFrame(frame);
            return;
          }
          stopped = time;
          performance.mark('__bench.fling.stop');
          requestAnimationFrame(afterStop);
        }
        requestAnimationFrame(frame);
      });
    },
  };
})();
