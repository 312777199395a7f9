/*
 * Checks how the stored "chat:id" follows the chats opened and closed in this tab, and what
 * claiming the mark does to a value that this tab did not write. Each test gets a fresh in-memory
 * configs service through the shared registry, where the mark functions and the assertions meet.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ConfigsService } from "@/shared/core/configs.service";
import { registry } from "@/shared/core/registry";
import { KeyValueContainer, MemoryStorageArea } from "@/shared/platform/key-value-store";
import { claimOpenChatMark, markChatClosed, markChatOpen } from "@/shared/services/open-chat-mark";

let configs: ConfigsService;

beforeEach(async () => {
  const container = new KeyValueContainer(new MemoryStorageArea());
  await container.open();
  // Clears earlier registrations first, so the configs put below is the one found.
  registry.reset();
  configs = new ConfigsService(container);
  registry.put("configs", () => configs, { lazy: true });
});
afterEach(() => registry.reset());

const mark = () => configs.get("chat:id");

describe("the open chat's mark", () => {
  it("goes back to the chat below when the upper one closes, and away with the last", () => {
    markChatOpen("c_1");
    markChatOpen("c_2");
    expect(mark()).toBe("c_2");
    markChatClosed("c_2");
    expect(mark()).toBe("c_1");
    markChatClosed("c_1");
    expect(mark()).toBeNull();
  });

  it.each([
    ["a chat no screen of this tab shows", [], "c_9", null],
    ["another tab's chat over this tab's own", ["c_1", "c_2"], "c_9", "c_2"],
  ])("taken with the database, replaces %s", (_case, open, stored, claimed) => {
    // Opens in list order, so c_2 ends on top and is the mark expected after the claim; with an
    // empty list the claim leaves null.
    for (const id of open) markChatOpen(id);
    // Left by a tab that closed with its chat open, or written by the tab that held the database.
    configs.set("chat:id", stored);
    claimOpenChatMark();
    expect(mark()).toBe(claimed);
  });
});
