// The Unity shows still waiting for their outcome, each under the id its request carries. The
// network reports every event of a show with that id, so an outcome settles the show it
// belongs to: a show that never reports keeps waiting without taking a later show's outcome,
// and an outcome that finds its show no longer waiting (a show reporting twice) settles nothing.

export interface PendingShow {
  /** The tap's action, run once the show's outcome has been handled. */
  readonly onDone: () => void | Promise<void>;
}

export class PendingShows {
  private readonly waiting = new Map<number, PendingShow>();
  // Never restarted, not even by clear(): a late event of a show from before a clear must not
  // find a newer show under its id.
  private lastId = 0;

  /** Queues a show under a new id, which its request carries to the network. */
  add(show: PendingShow): number {
    this.lastId += 1;
    this.waiting.set(this.lastId, show);
    return this.lastId;
  }

  /** The show with this id if it is still waiting; it waits no more. */
  take(showId: number): PendingShow | undefined {
    const show = this.waiting.get(showId);
    this.waiting.delete(showId);
    return show;
  }

  clear(): void {
    this.waiting.clear();
  }
}
