import { describe, expect, it, vi } from "vitest";
import { classifyLink, openLink } from "@/shared/platform/links";

describe("opening links", () => {
  it.each([
    ["https://example.com/a?b=1", "web"],
    ["http://example.com", "web"],
    ["tel:+989120000000", "handed"],
    ["mailto:info@example.com", "handed"],
    ["sms:09120000000", "handed"],
    ["geo:35.7,51.4", "handed"],
    ["javascript:alert(1)", "refused"],
    ["JavaScript:alert(1)", "refused"],
    [" javascript:alert(1)", "refused"],
    ["data:text/html,<script>alert(1)</script>", "refused"],
    ["blob:https://example.com/uuid", "refused"],
    ["file:///etc/passwd", "refused"],
    ["intent://x#Intent;end", "refused"],
    ["not a url", "refused"],
    ["", "refused"],
  ])("%s → %s", (address, target) => {
    expect(classifyLink(address)).toBe(target);
  });

  it("opens web pages in a new context and hands the others over in place", () => {
    const opener = { openWindow: vi.fn(), assign: vi.fn() };
    expect(openLink("https://example.com", opener)).toBe(true);
    expect(openLink("tel:123", opener)).toBe(true);
    expect(openLink("javascript:alert(1)", opener)).toBe(false);
    expect(opener.openWindow).toHaveBeenCalledExactlyOnceWith("https://example.com");
    expect(opener.assign).toHaveBeenCalledExactlyOnceWith("tel:123");
  });
});
