// The files of a catalogue folder as the nginx site needs them: those the Node server would
// serve, and those it refuses.

import { isUtf8 } from 'node:buffer';
import { lstatSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';

import { nameProblem } from './safe_path';

/** What a catalogue folder holds for the site, as the Node server would serve it. */
export interface FolderFiles {
  /** Files the Node server serves, "/" between folders. */
  readonly servable: string[];
  /** Files it refuses for a second hard link. */
  readonly linked: string[];
}

/**
 * Every regular file below `root` whose names the Node server would serve: names that are
 * UTF-8 (no other can be asked for) and pass its name rules; links are never followed.
 */
export async function folderFiles(root: string): Promise<FolderFiles> {
  const found: FolderFiles = { servable: [], linked: [] };
  const walk = async (dir: string, names: readonly string[]): Promise<void> => {
    const entries = await readdir(dir, { withFileTypes: true, encoding: 'buffer' });
    for (const entry of entries) {
      if (!isUtf8(entry.name)) continue;
      const name = entry.name.toString('utf8');
      if (nameProblem(name) !== null) continue;
      const path = join(dir, name);
      if (entry.isDirectory()) await walk(path, [...names, name]);
      else if (entry.isFile()) {
        // Made at once, as the Node server's own check does: a large catalogue has many.
        const nlink = lstatSync(path, { throwIfNoEntry: false })?.nlink ?? 0;
        (nlink > 1 ? found.linked : found.servable).push([...names, name].join('/'));
      }
    }
  };
  await walk(root, []);
  found.servable.sort();
  found.linked.sort();
  return found;
}
