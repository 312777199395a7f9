import { action, makeObservable, observable, observableRef } from "mobx";
import { ApiService } from "@/shared/apis/api.service";
import { log, logError } from "@/shared/core/logger";
import { showSnackbar } from "@/shared/core/snackbar";
import { type AppDatabase, database } from "@/shared/database/database";
import { eq } from "@/shared/database/operators";
import type { RouteEntry } from "@/shared/navigation/route-entry";
import type { StackNavigator } from "@/shared/navigation/stack-navigator";

export interface PreparedMessage {
  /** The choice's value, sent to the server. */
  value: string;
  /** The text shown. */
  text: string;
}

const GROUP = "PrepairedMessages";

/** The member the screen writes to: the address's "id" first, else the opener's argument. */
export function memberIdOf(entry: Pick<RouteEntry, "query" | "arguments">): string | null {
  const fromAddress = entry.query.id;
  if (fromAddress) return fromAddress;
  const args = entry.arguments;
  const value = typeof args === "object" && args !== null ? (args as Record<string, unknown>).id : undefined;
  if (typeof value === "string" && value !== "") return value;
  return typeof value === "number" && Number.isInteger(value) ? String(value) : null;
}

/** The prepared messages of interest, free of charge: one is chosen and sent to the member. */
export class SendDefaultMessageController {
  selected = "";
  messages: PreparedMessage[] = [];
  busy = false;

  constructor(
    private readonly navigator: StackNavigator,
    private readonly entry: Pick<RouteEntry, "id" | "query" | "arguments">,
    private readonly db: AppDatabase = database,
  ) {
    makeObservable<SendDefaultMessageController, "setMessages" | "setBusy">(this, {
      selected: observable,
      messages: observableRef,
      busy: observable,
      select: action,
      setMessages: action,
      setBusy: action,
    });
  }

  onInit(): void {
    void this.load();
  }

  /** The group's rows as stored at start; nothing is asked of the server here. */
  async load(): Promise<void> {
    try {
      const rows = await this.db.dropdownTable.all({
        where: (t) => eq(t.groupKey, GROUP),
        orderBy: (t) => [t.orderIndex],
      });
      this.setMessages(rows.map((row) => ({ value: row.value, text: row.name })));
    } catch (error) {
      logError("[send_default_message.controller] prepared messages not read", error);
    }
  }

  select(value: string): void {
    this.selected = value;
    log(`[send_default_message.controller] select ${value}`);
  }

  /** An accepted send closes the screen; the server's answer is shown either way. */
  async submit(): Promise<void> {
    if (this.busy) return;
    this.setBusy(true);
    try {
      const memberId = memberIdOf(this.entry);
      // The server knows a prepared message by the whole number of its value.
      const dropdownId = /^\d+$/.test(this.selected) ? Number(this.selected) : null;
      if (memberId === null || dropdownId === null) {
        log("[send_default_message.controller] no member or no prepared message; nothing sent");
        return;
      }
      const reply = await ApiService.user.sendFreeMessage(dropdownId, memberId);
      this.setBusy(false);
      if (reply.status && this.navigator.current.id === this.entry.id) this.navigator.back();
      showSnackbar(reply.message);
    } catch (error) {
      logError("[send_default_message.controller] send failed", error);
    } finally {
      this.setBusy(false);
    }
  }

  private setMessages(messages: PreparedMessage[]): void {
    this.messages = messages;
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
  }
}
