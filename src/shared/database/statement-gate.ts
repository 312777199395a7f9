/**
 * Orders the access layer's work: statements pass in the order issued (the worker runs them one at a
 * time), and a transaction waits for everything issued before it and holds back everything issued
 * after it until it ends, so no outside statement lands inside it and two transactions never mix.
 */
export class StatementGate {
  private exclusiveTail: Promise<unknown> = Promise.resolve();
  private sharedSince: Promise<unknown>[] = [];
  /** Transactions not yet ended and statements still waiting behind one. */
  private held = 0;

  shared<T>(work: () => Promise<T>): Promise<T> {
    // With nothing held the statement leaves at once: a read asked during a long render reaches the
    // worker before the render ends, not in the microtask after it.
    const result = this.held === 0 ? work() : this.afterExclusive(work);
    this.sharedSince.push(settled(result));
    // Folded now and then, so a long run of statements without a transaction keeps the list short.
    if (this.sharedSince.length > 64) this.sharedSince = [Promise.all(this.sharedSince)];
    return result;
  }

  exclusive<T>(work: () => Promise<T>): Promise<T> {
    const before = Promise.all([this.exclusiveTail, ...this.sharedSince]);
    this.sharedSince = [];
    this.held++;
    const result = before.then(work);
    this.exclusiveTail = settled(result).then(() => {
      this.held--;
    });
    return result;
  }

  private afterExclusive<T>(work: () => Promise<T>): Promise<T> {
    this.held++;
    return this.exclusiveTail.then(() => {
      this.held--;
      return work();
    });
  }
}

function settled(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => undefined,
    () => undefined,
  );
}
