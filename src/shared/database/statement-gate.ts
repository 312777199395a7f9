/**
 * Orders the access layer's work: statements pass in the order issued (the worker runs them one at a
 * time), and a transaction waits for everything issued before it and holds back everything issued
 * after it until it ends, so no outside statement lands inside it and two transactions never mix.
 */
export class StatementGate {
  private exclusiveTail: Promise<unknown> = Promise.resolve();
  private sharedSince: Promise<unknown>[] = [];

  shared<T>(work: () => Promise<T>): Promise<T> {
    const result = this.exclusiveTail.then(work);
    this.sharedSince.push(settled(result));
    // Folded now and then, so a long run of statements without a transaction keeps the list short.
    if (this.sharedSince.length > 64) this.sharedSince = [Promise.all(this.sharedSince)];
    return result;
  }

  exclusive<T>(work: () => Promise<T>): Promise<T> {
    const before = Promise.all([this.exclusiveTail, ...this.sharedSince]);
    this.sharedSince = [];
    const result = before.then(work);
    this.exclusiveTail = settled(result);
    return result;
  }
}

function settled(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => undefined,
    () => undefined,
  );
}
