// GET /Application_Api/Tesmarel_Quorvel.php: the ad settings, one reply made at start.

import { AD_SETTINGS_KEYS, type AdSettingsEntry } from './catalogue';
import { cacheableReply, sendCacheable } from './cache_headers';
import { orderedRecord } from './ordered_record';
import { sendError } from './replies';
import type { Route } from './route';

export function adSettingsRoute(entries: readonly AdSettingsEntry[], maxAgeSeconds: number): Route {
  const reply = cacheableReply(
    Buffer.from(
      JSON.stringify(entries.map((entry) => orderedRecord(entry, AD_SETTINGS_KEYS))),
      'utf8',
    ),
    maxAgeSeconds,
  );
  return {
    allow: ['GET', 'HEAD'],
    // The app asks with no query; a cache in front would keep a copy for every query made up.
    run: (req, res, { query }) =>
      query === ''
        ? sendCacheable(req, res, reply)
        : sendError(req, res, 400, 'the ad settings take no query parameters'),
  };
}
