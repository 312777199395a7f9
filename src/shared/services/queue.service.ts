import { logError } from "@/shared/core/logger";

/** Deferred work: called once, its result ignored. */
export type Job = () => Promise<unknown>;

const TICK_MS = 1000;

/**
 * Runs deferred jobs (telling the server of a relation change already made locally) one at a time,
 * first in first out, at most one started per one-second tick. Jobs live in memory only.
 */
export class QueueService {
  private readonly jobs: Job[] = [];
  private busy = false;
  private timer: ReturnType<typeof setInterval> | undefined;

  /** Appends the job; adding never starts one. */
  add(job: Job): void {
    this.jobs.push(job);
  }

  /** Starts the one-second timer, once; it is never stopped. */
  loop(): void {
    if (this.timer !== undefined) return;
    this.timer = setInterval(() => {
      if (!this.busy) void this.run();
    }, TICK_MS);
  }

  /** Runs the head job; it stays at the head until it has finished, failed or thrown. */
  async run(): Promise<void> {
    const job = this.jobs[0];
    if (!job || this.busy) return;
    this.busy = true;
    try {
      await job();
    } catch (error) {
      logError("[queue.service] a job failed and was dropped", error);
    } finally {
      this.pop();
      this.busy = false;
    }
  }

  pop(): void {
    this.jobs.shift();
  }
}

declare module "@/shared/core/registry" {
  interface ServiceMap {
    queue: QueueService;
  }
}
