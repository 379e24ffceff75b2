import { splitCommaList } from '../model/comma_list';
import type { TavroModsModel } from '../model/tavro_mods_model';

export interface FileCell {
  name: string;
  /** The text under the picture, or null when the entry lists no size for this file. */
  sizeText: string | null;
}

/**
 * One cell per name of `download`. An entry without `download` offers no files; without
 * `filesize` every cell reads "null MB"; a cell past the last size has no size text.
 */
export function fileCells(entry: TavroModsModel): FileCell[] {
  if (entry.download === undefined) return [];
  const sizes = entry.filesize === undefined ? null : splitCommaList(entry.filesize);
  return splitCommaList(entry.download).map((name, i) => {
    if (sizes === null) return { name, sizeText: 'null MB' };
    const size = sizes[i];
    return { name, sizeText: size === undefined ? null : `${size} MB` };
  });
}
