import { optionalText, type JsonObject } from './json';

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
    const text = (key: string) => optionalText(json, 'TavroModsModel', key);
    // Arguments are evaluated left to right, so the first wrong key in field order throws.
    return new TavroModsModel(
      text('id'),
      text('name'),
      text('pack'),
      text('type'),
      text('filesize'),
      text('description'),
      text('images'),
      text('download'),
      text('download_count'),
      text('seen'),
      text('youtube_video'),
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
