// GET /Quorvel/images/NAME and /Quorvel/file/NAME: a catalogue picture or file. A name may
// reach into a sub-folder; small files at the top of the folder are answered from memory.

import type { IncomingMessage, ServerResponse } from 'node:http';

import { MEDIA_CACHE_CONTROL } from './cache_headers';
import { readNamePath } from './catalogue_name';
import type { HeldFile, MediaCache } from './media_cache';
import {
  fileHeads,
  sendError,
  sendFile,
  sendHeld,
  sendOpenFile,
  type FileHeads,
  type FileRoute,
  type HeaderList,
} from './replies';
import type { Route } from './route';

const mediaHeaders: HeaderList = [
  'Cache-Control',
  MEDIA_CACHE_CONTROL,
  // Catalogue media is data: never run as a page on this origin (an SVG could carry script).
  'Content-Security-Policy',
  "default-src 'none'; style-src 'unsafe-inline'; sandbox",
];

/** The route below `prefix`, serving `cache`'s folder; files download as attachments. */
export function mediaRoute(prefix: string, cache: MediaCache, attachment: boolean): Route {
  const fileRoute: FileRoute = { headers: mediaHeaders, attachment };
  const heads = new WeakMap<HeldFile, FileHeads>();
  const headsOf = (held: HeldFile, name: string): FileHeads => {
    let known = heads.get(held);
    if (known === undefined) {
      known = fileHeads(fileRoute, name, { ...held, length: held.bytes.length });
      heads.set(held, known);
    }
    return known;
  };
  // A file in a sub-folder is streamed, never held: the folder watch sees only the top level.
  const sendNested = async (
    req: IncomingMessage,
    res: ServerResponse,
    segments: readonly string[],
  ): Promise<void> => {
    if (!(await sendFile(req, res, cache.root, segments, fileRoute)))
      sendError(req, res, 404, 'not found');
  };
  const sendLoaded = async (req: IncomingMessage, res: ServerResponse, name: string) => {
    const loaded = await cache.load(name);
    if (loaded === null) return sendError(req, res, 404, 'not found');
    if ('held' in loaded) return sendHeld(req, res, loaded.held, headsOf(loaded.held, name));
    await sendOpenFile(req, res, loaded.open, name, fileRoute);
  };
  return {
    allow: ['GET', 'HEAD'],
    run: (req, res, { rawPath }) => {
      const path = readNamePath(rawPath.slice(prefix.length));
      if ('problem' in path) return sendError(req, res, 404, 'not found');
      if (path.segments.length !== 1) return sendNested(req, res, path.segments);
      const name = path.segments[0] as string;
      const held = cache.lookup(name);
      if (held !== null) return sendHeld(req, res, held, headsOf(held, name));
      return sendLoaded(req, res, name);
    },
  };
}
