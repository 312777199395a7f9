/*
 * Posts requests to a worker and settles each promise when the answer with the same id arrives.
 * The pending map links the two directions, and start must run before send because it creates the
 * worker and its handlers. Status messages carry no answer and go to the listener.
 */
import {
  fromErrorText,
  type HostRequest,
  type HostResponse,
  type WorkerInbound,
  type WorkerOutbound,
} from "@/shared/database/database.protocol";
import type { DatabaseDriver, StatusListener } from "@/shared/database/database-driver";

interface Pending {
  resolve(value: HostResponse): void;
  reject(error: Error): void;
}

/** Sends the access layer's requests to the database worker and matches its answers by id. */
export class WorkerDriver implements DatabaseDriver {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly createWorker: () => Worker) {}

  start(onStatus: StatusListener): void {
    const worker = this.createWorker();
    worker.onmessage = (event: MessageEvent<WorkerOutbound>) => {
      const message = event.data;
      if ("status" in message) {
        onStatus(message.status, message.error);
        return;
      }
      const pending = this.pending.get(message.id);
      // An id that is no longer waiting, such as one rejected by onerror, is ignored.
      if (!pending) return;
      this.pending.delete(message.id);
      if (message.ok) pending.resolve(message.value);
      else pending.reject(fromErrorText(message.error));
    };
    worker.onerror = (event) => {
      const error = new Error(`[worker.driver] the database worker failed: ${event.message}`);
      onStatus("failed", { name: error.name, message: error.message });
      // A worker error names no request, so all waiting ones are rejected; otherwise their callers
      // could wait forever.
      for (const pending of this.pending.values()) pending.reject(error);
      this.pending.clear();
    };
    this.worker = worker;
  }

  send(request: HostRequest): Promise<HostResponse> {
    const worker = this.worker;
    if (!worker) return Promise.reject(new Error("[worker.driver] the database was not started"));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ id, request } satisfies WorkerInbound);
    });
  }
}
