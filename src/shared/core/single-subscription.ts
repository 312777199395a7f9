/**
 * One subscription at a time for a long-lived service: a shell started again (after a sign-in in the
 * same page) asks again, and must not make the service hear every event twice.
 */
export class SingleSubscription {
  private stop: (() => void) | null = null;

  /** Subscribes unless a subscription is running; either way gives the way to end the running one. */
  start(subscribe: () => () => void): () => void {
    if (!this.stop) {
      const end = subscribe();
      this.stop = () => {
        end();
        this.stop = null;
      };
    }
    return this.stop;
  }
}
