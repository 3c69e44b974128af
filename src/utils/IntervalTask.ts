export const MIN_INTERVAL = 300;

type Handler = () => unknown;

const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  !!value && typeof (value as PromiseLike<unknown>).then === 'function';

/** Runs a handler now and again a fixed pause after each run has settled. */
export class IntervalTask {
  readonly interval: number;
  runable = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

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
  }

  private execute() {
    if (typeof this.handler !== 'function') {
      this.stop();
      return;
    }
    let result: unknown;
    try {
      result = (this.handler as Handler)();
    } catch {
      result = undefined;
    }
    if (isThenable(result)) {
      result.then(
        () => this.schedule(),
        () => this.schedule(),
      );
    } else {
      this.schedule();
    }
  }

  private schedule() {
    if (!this.runable) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.execute();
    }, this.interval);
  }
}

export default IntervalTask;
