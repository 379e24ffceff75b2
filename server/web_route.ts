// GET / and below, with --web: the app's web build on the catalogue's own origin.

import { extname } from 'node:path';

import { sendError, sendFile, type FileRoute } from './replies';
import type { Route } from './route';
import { decodeSegment, nameProblem, resolveInside } from './safe_path';

const shell: FileRoute = { headers: ['Cache-Control', 'no-cache'], attachment: false };

export function webRoute(root: string): Route {
  return {
    allow: ['GET', 'HEAD'],
    run: async (req, res, { rawPath }) => {
      const raw = rawPath.slice(1).split('/');
      if (raw[raw.length - 1] === '') raw[raw.length - 1] = 'index.html';
      const names = raw.map(decodeSegment);
      if (names.some((name) => name === null || nameProblem(name) !== null))
        return sendError(req, res, 404, 'not found');
      const decoded = names as string[];
      // Bundles and assets carry a content hash in their names, so they never change.
      const immutable =
        (decoded[0] === '_expo' && decoded[1] === 'static') ||
        /\.[0-9a-f]{32}\.[A-Za-z0-9]+$/.test(decoded[decoded.length - 1] ?? '');
      const route: FileRoute = {
        headers: ['Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache'],
        attachment: false,
      };
      if (await sendFile(req, res, root, decoded, route)) return;
      // Page paths (no extension) fall back to the app shell so reloads work; missing assets are 404.
      const last = decoded[decoded.length - 1] ?? '';
      if (extname(last) === '' && (await resolveInside(root, ['index.html'])) !== null) {
        if (await sendFile(req, res, root, ['index.html'], shell)) return;
      }
      sendError(req, res, 404, 'not found');
    },
  };
}
