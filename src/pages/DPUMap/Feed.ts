import { IntervalTask } from '@/utils/IntervalTask';

/** One shown or queued item with a key of its own: the same record may arrive twice. */
export type Keyed<T> = { key: string; item: T };

export type FeedRules<T> = {
  /** One fetch, its items in the order they join the queue. */
  fetch: () => Promise<T[]>;
  period: number;
  /** Fetch again before a step when fewer than this many are queued. */
  refillBelow: () => number;
  perStep: () => number;
  /** Taken items are reversed before they are shown. */
  reverse: boolean;
  /** New items join the shown ones at the end (the oldest leave from the front) or at the top. */
  enter: 'end' | 'top';
};

export type FeedEvents<T> = {
  onShown: (shown: Keyed<T>[]) => void;
  onLoading: (loading: boolean) => void;
  onError: (error: unknown) => void;
};

/**
 * The scheme the node map's terminal and picture strip and the income records share: a queue of
 * fetched items not yet shown, the shown items, a readiness flag set by the first good fetch, and
 * one periodic step.
 */
export class Feed<T> {
  queue: Keyed<T>[] = [];
  shown: Keyed<T>[] = [];
  ready = false;
  private task: IntervalTask | null = null;
  private alive = true;
  private counter = 0;
  // Bumped by every stop and restart: a step whose fetch settles after one of them still queues
  // what it fetched but shows nothing, so a stopped feed really holds still.
  private runId = 0;

  constructor(
    private readonly rules: FeedRules<T>,
    private readonly events: FeedEvents<T>,
  ) {}

  private async fetchMore(): Promise<boolean> {
    const spinner = this.shown.length === 0;
    if (spinner) this.events.onLoading(true);
    try {
      const items = await this.rules.fetch();
      if (!this.alive) return false;
      this.queue.push(...items.map((item) => ({ key: String((this.counter += 1)), item })));
      return true;
    } catch (error) {
      if (this.alive) this.events.onError(error);
      return false;
    } finally {
      if (spinner && this.alive) this.events.onLoading(false);
    }
  }

  /** The first fetch; only a good one makes the feed ready to start. */
  async first(): Promise<boolean> {
    const fetched = await this.fetchMore();
    if (fetched && this.alive) this.ready = true;
    return this.ready;
  }

  canStart() {
    return this.alive && this.ready && this.queue.length > 0;
  }

  /** Shows the given count from the front of the queue (reversed as the rules say). */
  fill(count: number) {
    const taken = this.queue.splice(0, count);
    if (this.rules.reverse) taken.reverse();
    this.setShown(taken);
  }

  /** Starts the periodic step, anew if it ran: its first step comes at once. */
  run() {
    this.stop();
    this.task = new IntervalTask(() => this.step(), this.rules.period);
  }

  stop() {
    this.runId += 1;
    this.task?.stop();
  }

  /**
   * Stops and shows again what was last drawn. A step can land between a drawing and a tap on
   * it, before the screen draws again: the tap is on what the customer saw, so the items that
   * step brought go back to the front of the queue, in the order they were queued.
   */
  hold(drawn: Keyed<T>[]) {
    this.stop();
    if (drawn === this.shown) return;
    const seen = new Set(drawn.map((k) => k.key));
    const arrived = this.shown
      .filter((k) => !seen.has(k.key))
      .sort((a, b) => Number(a.key) - Number(b.key));
    this.queue.unshift(...arrived);
    this.setShown(drawn);
  }

  destroy() {
    this.alive = false;
    this.stop();
    this.task = null;
  }

  async step(): Promise<void> {
    const run = this.runId;
    if (this.queue.length < this.rules.refillBelow()) {
      if (!(await this.fetchMore())) return;
    }
    if (!this.alive || run !== this.runId) return;
    const taken = this.queue.splice(0, this.rules.perStep());
    if (taken.length === 0) return;
    if (this.rules.reverse) taken.reverse();
    // As many leave as arrive, so an empty queue never drains what is shown.
    const kept =
      this.rules.enter === 'end'
        ? this.shown.slice(taken.length)
        : this.shown.slice(0, Math.max(0, this.shown.length - taken.length));
    this.setShown(this.rules.enter === 'end' ? [...kept, ...taken] : [...taken, ...kept]);
  }

  private setShown(shown: Keyed<T>[]) {
    this.shown = shown;
    this.events.onShown(shown);
  }
}
