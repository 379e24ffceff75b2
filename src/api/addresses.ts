// The one place where catalogue text becomes part of an address. A catalogue name is a path
// inside its folder on the catalogue server, read as a URI reads it: escapes such as "%20"
// stand as they are, "/" reaches into a sub-folder, and anything a path cannot hold is
// escaped. No name, plain or escaped, can move the address out of its folder.

import { settings } from '../settings/settings';
import { asUriPath, climbsOut, LONE_SURROGATE, resolveDotSegments } from './uri_path';

/** Catalogue server address: origin and "/Quorvel", no trailing "/". */
export const baseUrl = `${settings.catalogueOrigin}/Quorvel`;

/** The ad-settings endpoint, on a host of its own. */
export const adSettingsAddress = `${settings.adSettingsOrigin}/Application_Api/Tesmarel_Quorvel.php`;

/** The catalogue page request for a paging offset (on another catalogue base in tests). */
export function catalogueAddress(offset: bigint, base: string = baseUrl): string {
  return `${base}/subCategoryWith4.php?type=tavro&pack=0&to=30&from=${offset.toString()}`;
}

/**
 * Encodes one name as a single path segment, or null when no segment can carry it: "." and
 * ".." are dot segments that every URL parser resolves away (encoded or not), and a lone
 * surrogate has no encoding.
 */
export function encodePathSegment(name: string): string | null {
  if (name === '.' || name === '..' || LONE_SURROGATE.test(name)) return null;
  return encodeURIComponent(name);
}

/**
 * The address of a name inside a folder of the catalogue server: the joined text read as a
 * URI, or null when it would leave the folder. A server may also take an escaped "/" or "\"
 * for a separator, so the name must stay inside under that reading too.
 */
function addressIn(folderSegment: string, name: string): string | null {
  const path = asUriPath(name);
  if (path === null || climbsOut(path)) return null;
  return `${baseUrl}/${folderSegment}/${(resolveDotSegments(path) ?? []).join('/')}`;
}

/** Picture address of an entry; an absent `images` field stands as the text "null". */
export function pictureAddress(images: string | undefined): string | null {
  return addressIn('images', images ?? 'null');
}

/** Address of one file of a pack in a server folder, or null when it would leave the folder. */
export function fileAddress(folder: string, name: string): string | null {
  const folderSegment = encodePathSegment(folder);
  return folderSegment === null ? null : addressIn(folderSegment, name);
}
