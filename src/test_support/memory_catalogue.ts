// A catalogue server held in memory, speaking the app's HttpClient interface: screen tests
// use it where the network is not the subject (the API client's own tests use a real server).
import { HttpFailure, type HttpClient, type HttpReply } from '../platform/http';

export type Pack = Record<string, string>;

interface Held {
  url: string;
  release: () => void;
}

export class MemoryCatalogue implements HttpClient {
  packs: Pack[] = [];
  adSettings: Record<string, string>[] | null = null;
  /** Entries per page; the app asks with from = 0, 4, 8, ... */
  pageSize = 4;
  offline = false;
  /** When set, catalogue replies wait until the test releases them. */
  holdPages = false;
  /** When set, the ad-settings reply waits until the test releases it. */
  holdAdSettings = false;
  readonly requests: string[] = [];
  private readonly held: Held[] = [];

  reset(): void {
    this.packs = [];
    this.adSettings = null;
    this.pageSize = 4;
    this.offline = false;
    this.holdPages = false;
    this.holdAdSettings = false;
    this.requests.length = 0;
    this.held.length = 0;
  }

  /** Releases one held reply, page or ad settings (default: the oldest). */
  releaseReply(which = 0): void {
    const [held] = this.held.splice(which, 1);
    held?.release();
  }

  get heldReplies(): number {
    return this.held.length;
  }

  async get(url: string): Promise<HttpReply> {
    this.requests.push(`GET ${url}`);
    this.failIfOffline();
    const reply =
      this.adSettings === null
        ? json(404, { error: 'no ad settings' })
        : json(200, this.adSettings);
    return this.holdAdSettings ? this.hold(url, reply) : reply;
  }

  async post(url: string): Promise<HttpReply> {
    this.requests.push(`POST ${url}`);
    this.failIfOffline();
    const from = Number(/[?&]from=(\d+)/.exec(url)?.[1] ?? NaN);
    const reply = json(200, this.packs.slice(from, from + this.pageSize));
    return this.holdPages ? this.hold(url, reply) : reply;
  }

  private hold(url: string, reply: HttpReply): Promise<HttpReply> {
    return new Promise((resolve) => this.held.push({ url, release: () => resolve(reply) }));
  }

  private failIfOffline(): void {
    if (this.offline) throw new HttpFailure('socket', 'connection refused');
  }
}

function json(status: number, value: unknown): HttpReply {
  return {
    status,
    contentType: 'application/json; charset=utf-8',
    body: new TextEncoder().encode(JSON.stringify(value)),
  };
}

export const memoryCatalogue = new MemoryCatalogue();

/** Packs "Pack 1" .. "Pack n" with two files each. */
export function packs(count: number, from = 1): Pack[] {
  return Array.from({ length: count }, (_, i) => {
    const n = from + i;
    return {
      id: String(n),
      name: `Pack ${n}`,
      images: `pack_${n}.png`,
      download: `pack_${n}_a.zip,pack_${n}_b.zip`,
      filesize: `${n}.5,${n + 1}`,
    };
  });
}
