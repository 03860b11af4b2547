/**
 * Runs asynchronous operations one after another, in the order they were queued. A failed
 * operation rejects its own promise only; the ones behind it still run.
 */
export class SerialQueue {
  private _tail: Promise<unknown> = Promise.resolve();

  run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this._tail.then(operation);
    this._tail = result.catch(() => {});
    return result;
  }

  /** Settles once every operation queued so far has settled; never rejects. */
  get idle(): Promise<void> {
    return this._tail.then(() => {});
  }
}
