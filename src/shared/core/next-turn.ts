type Task = () => void;

/**
 * Runs tasks in a later macrotask, FIFO, without the 4 ms timer clamp. Each owner keeps its own
 * queue, so a drain runs in the context of the owner that scheduled it.
 */
export class TurnQueue {
  private readonly queue: Task[] = [];
  private scheduled = false;
  private port: MessagePort | undefined;

  push(task: Task): void {
    this.queue.push(task);
    if (this.scheduled) return;
    this.scheduled = true;
    if (typeof setImmediate === "function") setImmediate(this.drain);
    else this.channel().postMessage(null);
  }

  private readonly drain = (): void => {
    this.scheduled = false;
    // Tasks queued while draining run in the next turn, so a listener's own fire is never delivered inline.
    const batch = this.queue.splice(0, this.queue.length);
    for (const task of batch) task();
  };

  private channel(): MessagePort {
    if (!this.port) {
      const ch = new MessageChannel();
      ch.port1.onmessage = this.drain;
      this.port = ch.port2;
    }
    return this.port;
  }
}
