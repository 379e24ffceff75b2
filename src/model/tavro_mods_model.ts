import { ON_HERMES } from '../utils/engine';
import { RecordTypeError, type JsonObject, type JsonValue } from './json';

/** The JSON keys of a catalogue entry, in field order. */
export const TAVRO_MODS_KEYS = [
  'id',
  'name',
  'pack',
  'type',
  'filesize',
  'description',
  'images',
  'download',
  'download_count',
  'seen',
  'youtube_video',
] as const;

/** One catalogue entry (mod pack), exactly as the catalogue server sent it. */
export class TavroModsModel {
  constructor(
    readonly id?: string,
    readonly name?: string,
    readonly pack?: string,
    readonly type?: string,
    /** Comma list of file sizes in megabytes, parallel to `download`. */
    readonly filesize?: string,
    readonly description?: string,
    /** File name of the pack's picture under the catalogue's images folder. */
    readonly images?: string,
    /** Comma list of the pack's file names. */
    readonly download?: string,
    readonly downloadCount?: string,
    readonly seen?: string,
    readonly youtubeVideo?: string,
  ) {}

  /** Builds a record key by key; a value that is neither a string nor null throws at that key. */
  static fromJson(json: JsonObject): TavroModsModel {
    // This runs for every entry of every page, so each key is read once, by name (a read by a
    // variable key costs several times the entry's JSON parse), and an entry whose values are
    // all strings, as most are, is built without a call per key. A decoded object's prototype
    // is Object.prototype, which has none of these names, so a named read finds what an
    // own-key lookup would.
    const { id, name, pack, type, filesize, description, images, download } = json;
    const { download_count: downloadCount, seen, youtube_video: youtubeVideo } = json;
    if (
      typeof id === 'string' &&
      typeof name === 'string' &&
      typeof pack === 'string' &&
      typeof type === 'string' &&
      typeof filesize === 'string' &&
      typeof description === 'string' &&
      typeof images === 'string' &&
      typeof download === 'string' &&
      typeof downloadCount === 'string' &&
      typeof seen === 'string' &&
      typeof youtubeVideo === 'string'
    ) {
      return record(
        id,
        name,
        pack,
        type,
        filesize,
        description,
        images,
        download,
        downloadCount,
        seen,
        youtubeVideo,
      );
    }
    // Arguments are evaluated left to right, so the first wrong key in field order throws.
    return record(
      text(id, 'id'),
      text(name, 'name'),
      text(pack, 'pack'),
      text(type, 'type'),
      text(filesize, 'filesize'),
      text(description, 'description'),
      text(images, 'images'),
      text(download, 'download'),
      text(downloadCount, 'download_count'),
      text(seen, 'seen'),
      text(youtubeVideo, 'youtube_video'),
    );
  }

  toJson(): Record<string, string | null> {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      pack: this.pack ?? null,
      type: this.type ?? null,
      filesize: this.filesize ?? null,
      description: this.description ?? null,
      images: this.images ?? null,
      download: this.download ?? null,
      download_count: this.downloadCount ?? null,
      seen: this.seen ?? null,
      youtube_video: this.youtubeVideo ?? null,
    };
  }

  /** Fixed text form for logs: names the type, shows no field value. */
  toString(): string {
    return "Instance of 'TavroModsModel'";
  }
}

/**
 * The value read from an entry's `key`: missing or null is absent, a string is kept, any other
 * kind throws. Kept beside the record so the per-field check is a local call.
 */
function text(value: JsonValue | undefined, key: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new RecordTypeError('TavroModsModel', key, value);
  return value;
}

/**
 * True where records are made as object literals: on Hermes, which makes a literal from its
 * shape in one step with room for every field, where a constructor adds the fields one at a
 * time and regrows the object's storage on the way (about a third more memory per record for
 * the collector to allocate and move). V8 and the browsers' other engines build constructed
 * objects fastest, and treat a literal that names its prototype as a slow special case. A
 * browser bundle never runs on Hermes: the bundler folds its EXPO_OS test to false, and the
 * minifier then drops the literal path from it.
 */
export const LITERAL_RECORDS = process.env.EXPO_OS !== 'web' && ON_HERMES;

/** The record of these fields: the same fields, order and prototype whichever way it is made. */
function record(
  id: string | undefined,
  name: string | undefined,
  pack: string | undefined,
  type: string | undefined,
  filesize: string | undefined,
  description: string | undefined,
  images: string | undefined,
  download: string | undefined,
  downloadCount: string | undefined,
  seen: string | undefined,
  youtubeVideo: string | undefined,
): TavroModsModel {
  if (LITERAL_RECORDS) {
    const built = {
      __proto__: TavroModsModel.prototype,
      id,
      name,
      pack,
      type,
      filesize,
      description,
      images,
      download,
      downloadCount,
      seen,
      youtubeVideo,
    };
    return built as unknown as TavroModsModel;
  }
  return new TavroModsModel(
    id,
    name,
    pack,
    type,
    filesize,
    description,
    images,
    download,
    downloadCount,
    seen,
    youtubeVideo,
  );
}
