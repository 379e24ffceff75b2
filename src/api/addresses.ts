// The one place where catalogue text becomes part of an address. A name from the catalogue is
// data: it is carried as one percent-encoded path segment, so "/", "\", "?", "#", "%" or ".."
// inside it can never move the address out of its folder on the catalogue server.

import { settings } from '../settings/settings';

/** Catalogue server address: origin and "/Quorvel", no trailing "/". */
export const baseUrl = `${settings.catalogueOrigin}/Quorvel`;

/** The ad-settings endpoint, on a host of its own. */
export const adSettingsAddress = `${settings.adSettingsOrigin}/Application_Api/Tesmarel_Quorvel.php`;

/** The catalogue page request for a paging offset (on another catalogue base in tests). */
export function catalogueAddress(offset: bigint, base: string = baseUrl): string {
  return `${base}/subCategoryWith4.php?type=tavro&pack=0&to=30&from=${offset.toString()}`;
}

// A lone UTF-16 surrogate has no UTF-8 form, so it cannot be percent-encoded.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * Encodes one name as a single path segment, or null when no segment can carry it: "." and
 * ".." are dot segments that every URL parser resolves away (encoded or not), and a lone
 * surrogate has no encoding.
 */
export function encodePathSegment(name: string): string | null {
  if (name === '.' || name === '..' || LONE_SURROGATE.test(name)) return null;
  return encodeURIComponent(name);
}

/** Picture address of an entry; an absent `images` field stands as the text "null". */
export function pictureAddress(images: string | undefined): string | null {
  const segment = encodePathSegment(images ?? 'null');
  return segment === null ? null : `${baseUrl}/images/${segment}`;
}

/** Address of one file of a pack in a server folder, or null when the name cannot be carried. */
export function fileAddress(folder: string, name: string): string | null {
  const folderSegment = encodePathSegment(folder);
  const nameSegment = encodePathSegment(name);
  if (folderSegment === null || nameSegment === null) return null;
  return `${baseUrl}/${folderSegment}/${nameSegment}`;
}
