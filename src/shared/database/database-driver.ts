import type {
  DatabaseStatus,
  ErrorText,
  HostRequest,
  HostResponse,
} from "@/shared/database/database.protocol";

export type StatusListener = (status: DatabaseStatus, error?: ErrorText) => void;

/** The way to the connection's owner: the worker in the browser, the host itself in Node. */
export interface DatabaseDriver {
  /** Starts opening the database; `onStatus` hears every change of its state. */
  start(onStatus: StatusListener): void;
  /** Requests are answered one at a time, in the order sent. */
  send(request: HostRequest): Promise<HostResponse>;
}
