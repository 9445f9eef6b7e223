/**
 * One read shared by every caller of the same turn of the event loop. The read itself is taken in
 * that turn's check phase, once the poll phase has handed over all the requests that had come in,
 * so it is never older than any request that shares it: whatever was committed before one of them
 * arrived is in it. A caller that comes after the read has begun waits for the next one.
 */
export class SharedRead<T> {
  private pending: Promise<T> | undefined;

  constructor(private readonly read: () => T | Promise<T>) {}

  next(): Promise<T> {
    return (this.pending ??= new Promise<T>((resolve, reject) => {
      setImmediate(() => {
        // From here on, callers are later than this read.
        this.pending = undefined;
        try {
          resolve(this.read());
        } catch (error) {
          reject(error);
        }
      });
    }));
  }
}
