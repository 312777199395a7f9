/**
 * Orders the access layer's work: statements pass in the order issued (the worker runs them one at a
 * time, in the order sent), and a transaction comes after everything issued before it and holds back
 * everything issued after it until it ends, so no outside statement lands inside it and two
 * transactions never mix.
 */
export class StatementGate {
  private exclusiveTail: Promise<unknown> = Promise.resolve();
  /** Statements held back behind a transaction and not yet sent. */
  private heldSince: Promise<unknown>[] = [];
  /** Transactions not yet ended and statements still waiting behind one. */
  private held = 0;

  shared<T>(work: () => Promise<T>): Promise<T> {
    // With nothing held the statement leaves at once: a read asked during a long render reaches the
    // worker before the render ends, not in the microtask after it. The driver runs requests in the
    // order sent, so a transaction issued after it needs no answer of it to come behind it.
    if (this.held === 0) return work();
    const result = this.afterExclusive(work);
    this.heldSince.push(settled(result));
    // Folded now and then, so a long run of statements behind a transaction keeps the list short.
    if (this.heldSince.length > 64) this.heldSince = [Promise.all(this.heldSince)];
    return result;
  }

  exclusive<T>(work: () => Promise<T>): Promise<T> {
    const before = Promise.all([this.exclusiveTail, ...this.heldSince]);
    this.heldSince = [];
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
