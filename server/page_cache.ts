// The catalogue's pages as JSON replies, made once per slice. The entries never change while the
// server runs, so a page asked for again is answered without serialising it again. Distinct
// slices grow with the catalogue times the page size, so only the latest ones are kept.

import { BoundedMap } from './bounded_map';
import { cacheableReply, type CacheableReply } from './cache_headers';

export class PageCache {
  private readonly pages: BoundedMap<string, CacheableReply>;

  constructor(
    private readonly entries: readonly unknown[],
    private readonly maxAgeSeconds: number,
    maxPages = 4096,
  ) {
    this.pages = new BoundedMap(maxPages);
  }

  /** The JSON array of entries `start` (inclusive) to `end` (exclusive), clamped to the list. */
  reply(start: number, end: number): CacheableReply {
    const from = Math.min(Math.max(start, 0), this.entries.length);
    const to = Math.min(Math.max(end, from), this.entries.length);
    const key = `${from}:${to}`;
    let page = this.pages.get(key);
    if (page === undefined) {
      const bytes = Buffer.from(JSON.stringify(this.entries.slice(from, to)), 'utf8');
      page = cacheableReply(bytes, this.maxAgeSeconds);
      this.pages.set(key, page);
    }
    return page;
  }
}
