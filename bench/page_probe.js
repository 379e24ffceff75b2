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
          list.scrollLeft = list.scrollWidth - list.clientWidth;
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
    /** Where a fling through `items` previews starts, and its step: half a preview a frame. */
    flingPlan(entries, items) {
      const list = scroller();
      const cell = (list.scrollWidth - 100) / entries;
      const distance = cell * items;
      list.scrollLeft = Math.max(0, list.scrollWidth - list.clientWidth - distance - 3 * cell);
      return { distance, step: cell / 2, cell };
    },
    /** Scrolls by `step` a frame over `distance`; long tasks and previews seen meanwhile. */
    fling(distance, step) {
      return new Promise((resolve) => {
        const list = scroller();
        const start = list.scrollLeft;
        longTasks.length = 0;
        let frames = 0;
        let maxPreviews = 0;
        function frame() {
          frames += 1;
          maxPreviews = Math.max(maxPreviews, window.__bench.previews());
          const next = Math.min(start + distance, list.scrollLeft + step);
          list.scrollLeft = next;
          if (next < start + distance) {
            requestAnimationFrame(frame);
            return;
          }
          // Long tasks are reported a little after they end.
          setTimeout(() => {
            resolve({
              frames,
              longTasks: longTasks.slice(),
              maxPreviews,
              moved: list.scrollLeft - start,
            });
          }, 300);
        }
        requestAnimationFrame(frame);
      });
    },
  };
})();
