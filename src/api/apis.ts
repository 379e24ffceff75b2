// The app's client for its two endpoints: the ad settings, read once at start, and the
// catalogue, read a page at a time. No failure reaches a caller: each ends as a shorter or
// empty list and, depending on the operation, as one console line. The client stores nothing
// itself: the pacing values read from the ad settings go to the sink its maker hands in.

import { AdsControllerModel } from '../model/ads_controller_model';
import { isJsonObject, kindOf, type JsonObject, type JsonValue } from '../model/json';
import { TavroModsModel } from '../model/tavro_mods_model';
import { createHttpClient, HttpFailure, type HttpClient, type HttpReply } from '../platform/http';
import { describeError } from '../utils/describe_error';
import { ARGUMENTS_PER_CALL } from '../utils/engine';
import { consoleLine, devLog } from '../utils/log';
import { adSettingsAddress, baseUrl, catalogueAddress } from './addresses';
import { decodeBody } from './charset';
import { readWholeNumber } from './whole_number';

export { baseUrl } from './addresses';

/** The pacing values the first ad-settings record sets. */
export interface AdPacing {
  nativeAdInterval: bigint;
  interstitialInterval: bigint;
}

export interface ApisOptions {
  /** Defaults to the platform's HTTP client. */
  http?: HttpClient;
  /** Receives the pacing values of a fully read ad-settings reply; defaults to dropping them. */
  onAdPacing?: (pacing: AdPacing) => void;
  /** Catalogue base address; defaults to `baseUrl`. */
  baseUrl?: string;
  /** Ad-settings address; defaults to the build's. */
  adSettingsAddress?: string;
}

/** A reply whose decoded JSON does not have the shape the endpoint promises. */
export class ReplyShapeError extends Error {
  override name = 'ReplyShapeError';
}

const NATIVE_AD_INTERVAL_DEFAULT = 5n;
const INTERSTITIAL_INTERVAL_DEFAULT = 3n;

export class Apis {
  private readonly http: HttpClient;
  private readonly catalogueBase: string;
  private readonly adSettings: string;
  private readonly onAdPacing: (pacing: AdPacing) => void;

  constructor(options: ApisOptions = {}) {
    this.http = options.http ?? createHttpClient();
    this.onAdPacing = options.onAdPacing ?? (() => {});
    this.catalogueBase = options.baseUrl ?? baseUrl;
    this.adSettings = options.adSettingsAddress ?? adSettingsAddress;
  }

  /**
   * Reads the ad settings; the first record's pacing values go to the sink, once the whole
   * array has been read. Completes with the records read before any failure, and never rejects.
   */
  async adsIdData(): Promise<AdsControllerModel[]> {
    const records: AdsControllerModel[] = [];
    try {
      const reply = await this.http.get(this.adSettings);
      const json = decodeJson(reply);
      if (reply.status !== 200) return records;
      const elements = arrayOf(json);
      for (let index = 0; index < elements.length; index += 1) {
        records.push(AdsControllerModel.fromJson(objectAt(elements, index)));
      }
      const first = records[0];
      if (first !== undefined) {
        this.onAdPacing({
          nativeAdInterval:
            readWholeNumber(first.homeNativePosition ?? '5') ?? NATIVE_AD_INTERVAL_DEFAULT,
          interstitialInterval:
            readWholeNumber(first.intCount ?? '3') ?? INTERSTITIAL_INTERVAL_DEFAULT,
        });
      }
    } catch (error) {
      consoleLine(
        isSocketFailure(error) ? 'SocketException' : describeError(error, { name: true }),
      );
    }
    return records;
  }

  /**
   * Reads one catalogue page at a paging offset. A failure ends the page early (records before
   * the failing element stay); never rejects. Writes the page's text form to the developer log.
   */
  async fetchSubCategoriesData(offset: bigint): Promise<TavroModsModel[]> {
    const records: TavroModsModel[] = [];
    try {
      const reply = await this.http.post(catalogueAddress(offset, this.catalogueBase));
      appendCatalogueRecords(reply, records);
    } catch (error) {
      if (isSocketFailure(error)) consoleLine('SocketException');
    }
    devLog(`[${records.map((record) => record.toString()).join(', ')}]`);
    return records;
  }
}

/**
 * A catalogue reply's records, appended to `records`: those read before a failing element stay
 * when it throws. The body is decoded whatever the status; only a 200 reply yields records.
 */
export function appendCatalogueRecords(reply: HttpReply, records: TavroModsModel[]): void {
  const json = decodeJson(reply);
  if (reply.status !== 200) return;
  const elements = arrayOf(json);
  // Each record takes its entry's place in the decoded array, so the entry is garbage as soon
  // as it has been read, and the records join the list together rather than a push each. On
  // Hermes, where building the records costs more in collections than in the building, both
  // cut the time of a large page by about a tenth.
  const slots: (JsonValue | TavroModsModel)[] = elements;
  let made = 0;
  try {
    for (; made < slots.length; made += 1) {
      slots[made] = TavroModsModel.fromJson(objectAt(elements, made));
    }
  } finally {
    appendFirst(records, slots as TavroModsModel[], made);
  }
}

// Items are appended a slice at a time.
const SLICE = ARGUMENTS_PER_CALL;

/** Appends the first `count` of `items` to `list`, in order. */
function appendFirst<T>(list: T[], items: T[], count: number): void {
  for (let start = 0; start < count; start += SLICE) {
    const end = Math.min(start + SLICE, count);
    const slice = start === 0 && end === items.length ? items : items.slice(start, end);
    Reflect.apply(Array.prototype.push, list, slice);
  }
}

/** Body bytes to text by the reply's charset, then standard JSON; the status plays no part. */
function decodeJson(reply: HttpReply): JsonValue {
  return JSON.parse(decodeBody(reply.body, reply.contentType)) as JsonValue;
}

// A plain indexed loop over the array rather than an iterator: this runs for every entry.

/** The decoded value as an array; anything else is a reply of the wrong shape. */
function arrayOf(json: JsonValue): JsonValue[] {
  if (!Array.isArray(json)) {
    throw new ReplyShapeError(`expected a JSON array, got ${kindOf(json)}`);
  }
  return json;
}

/** Element `index` of an array, which must be an object. */
function objectAt(elements: JsonValue[], index: number): JsonObject {
  const element = elements[index] as JsonValue;
  if (!isJsonObject(element)) {
    throw new ReplyShapeError(`element ${index} is ${kindOf(element)}, expected a JSON object`);
  }
  return element;
}

function isSocketFailure(error: unknown): boolean {
  return error instanceof HttpFailure && error.kind === 'socket';
}
