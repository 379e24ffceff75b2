import { optionalText, type JsonObject } from './json';

/** The JSON keys of an ad-settings entry, in field order. */
export const ADS_CONTROLLER_KEYS = ['id', 'homeNativePosition', 'int_count'] as const;

/** One ad-settings entry; the numbers stay texts until the API client reads them. */
export class AdsControllerModel {
  constructor(
    readonly id?: string,
    /** Spacing of native ads between carousel items, as text. */
    readonly homeNativePosition?: string,
    /** Spacing of full-screen ads among gated taps, as text. */
    readonly intCount?: string,
  ) {}

  static fromJson(json: JsonObject): AdsControllerModel {
    const text = (key: string) => optionalText(json, 'AdsControllerModel', key);
    return new AdsControllerModel(text('id'), text('homeNativePosition'), text('int_count'));
  }

  toJson(): Record<string, string | null> {
    return {
      id: this.id ?? null,
      homeNativePosition: this.homeNativePosition ?? null,
      int_count: this.intCount ?? null,
    };
  }

  toString(): string {
    return "Instance of 'AdsControllerModel'";
  }
}
