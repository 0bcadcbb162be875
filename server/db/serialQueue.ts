/** Runs the jobs given to it one after another, in the order given; a failed job does not stop the next. */
export type SerialQueue = {
  run<T>(job: () => Promise<T>): Promise<T>;
  /** Jobs given and not yet finished. */
  readonly pending: number;
  /** Settles when every job given so far has finished. */
  idle(): Promise<void>;
};

export function serialQueue(): SerialQueue {
  let tail: Promise<unknown> = Promise.resolve();
  let pending = 0;
  return {
    run(job) {
      pending += 1;
      const result = tail.then(job).finally(() => {
        pending -= 1;
      });
      tail = result.catch(() => undefined);
      return result;
    },
    get pending() {
      return pending;
    },
    idle: () => tail.then(() => undefined),
  };
}

/** One serial queue per name, made when first asked for. */
export function namedQueues(): (name: string) => SerialQueue {
  const queues = new Map<string, SerialQueue>();
  return (name) => {
    let queue = queues.get(name);
    if (queue === undefined) {
      queue = serialQueue();
      queues.set(name, queue);
    }
    return queue;
  };
}
