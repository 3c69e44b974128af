export const MIN_INTERVAL = 300;

type Handler = () => unknown;

const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  !!value && typeof (value as PromiseLike<unknown>).then === 'function';

/** Runs a handler now and again a fixed pause after each run has settled. */
export class IntervalTask {
  readonly interval: number;
  runable = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  // Bumped by every stop(): a run that settles after a stop belongs to an ended loop
  // and must not schedule, or a later start() would leave two loops running.
  private generation = 0;

  constructor(
    private readonly handler: Handler | unknown,
    interval = 5000,
  ) {
    this.interval = Math.max(interval, MIN_INTERVAL);
    if (typeof handler === 'function') this.start();
  }

  start() {
    if (this.runable) return;
    this.runable = true;
    this.execute();
  }

  stop() {
    if (!this.runable) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.runable = false;
    this.generation += 1;
  }

  private execute() {
    if (typeof this.handler !== 'function') {
      this.stop();
      return;
    }
    const generation = this.generation;
    let result: unknown;
    try {
      result = (this.handler as Handler)();
    } catch {
      result = undefined;
    }
    if (isThenable(result)) {
      result.then(
        () => this.schedule(generation),
        () => this.schedule(generation),
      );
    } else {
      this.schedule(generation);
    }
  }

  private schedule(generation: number) {
    if (!this.runable || generation !== this.generation) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.execute();
    }, this.interval);
  }
}

export default IntervalTask;
