// Runs jobs one after another: the controller's setting changes, preference writes and transport restarts
// go through one queue, so a later change always builds on the earlier one and writes land in order.

export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  /** Starts `job` once every earlier job has ended (however it ended); answers the job's own result. */
  run<T>(job: () => Promise<T>): Promise<T> {
    const result = this.tail.then(job);
    this.tail = result.catch(() => undefined);
    return result;
  }

  /** Completes once every job queued so far has ended. */
  async idle(): Promise<void> {
    await this.tail;
  }
}
