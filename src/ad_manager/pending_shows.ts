// The Unity shows still waiting for their outcome, oldest first, per placement. The network
// reports every outcome to the callbacks of the latest show of a placement and says nothing
// of which show it ended, so an outcome settles the oldest show still waiting: overlapping
// shows each get one outcome, in the order they were asked for, and an outcome that finds no
// show waiting (a show reporting twice) settles nothing.

export interface PendingShow {
  /** The tap's action, run once the show's outcome has been handled. */
  readonly onDone: () => void | Promise<void>;
}

export class PendingShows {
  private readonly waiting = new Map<string, PendingShow[]>();

  /** Queues a show; the returned function withdraws it, when its request failed. */
  add(placementId: string, show: PendingShow): () => void {
    const queue = this.waiting.get(placementId) ?? [];
    this.waiting.set(placementId, queue);
    queue.push(show);
    return () => {
      const at = queue.indexOf(show);
      if (at >= 0) queue.splice(at, 1);
    };
  }

  /** The oldest show of the placement still waiting, which an outcome now settles. */
  take(placementId: string): PendingShow | undefined {
    return this.waiting.get(placementId)?.shift();
  }

  clear(): void {
    this.waiting.clear();
  }
}
