import type { CallRegistry } from "./call.registry";
import type { ChatRelay } from "./chat.relay";
import type { ChatStore } from "./chat.store";
import type { ChatViews } from "./chat.views";
import type { FaultTable } from "./fault.table";
import type { MemberDirectory } from "./member.directory";
import type { Presence } from "./presence";
import type { SocketLog } from "./socket-log";
import type { ServerDb, StorePaths } from "./store";

export interface ServerSettings {
  livekitUrl: string;
  livekitApiKey: string;
  livekitApiSecret: string;
  heartbeatMs: number;
  /** The payment-method keys every new invoice allows. */
  paymentMethods: readonly string[];
  /** The newest app release the handshake announces; tests change it. */
  latestRelease: string;
  /** The app origin's port, for the links the handshake gives; known once it listens. */
  appPort(): number;
}

/** What every route and socket handler works with. */
export interface ServerContext {
  db: ServerDb;
  paths: StorePaths;
  chats: ChatStore;
  views: ChatViews;
  relay: ChatRelay;
  members: MemberDirectory;
  presence: Presence;
  calls: CallRegistry;
  settings: ServerSettings;
  /** Armed only in test mode. */
  faults: FaultTable | null;
  /** The sockets' request frames, kept only in test mode. */
  socketLog: SocketLog | null;
}

const HOST = /^(?:[\w.-]+|\[[0-9a-fA-F:.]+\])(?::\d{1,5})?$/;

/**
 * The absolute address of this server as the client reached it (its Host header), so addresses
 * given out work from a phone on the LAN as well as from localhost.
 */
export function publicBase(host: string | undefined, localPort: number | undefined): string {
  if (host && HOST.test(host)) return `http://${host}`;
  return `http://localhost:${localPort ?? 80}`;
}
