/*
 * Checks how addresses are sorted by scheme and which opener method each kind reaches, then how
 * phone and e-mail text becomes a link. The opening tests pass in mock openers, so no page is
 * opened or left. The link builders are pure functions compared by their returned text or null.
 */
import { describe, expect, it, vi } from "vitest";
import {
  classifyLink,
  mailtoLinkOf,
  openLink,
  openWebLink,
  smsLinkOf,
  telLinkOf,
} from "@/shared/platform/links";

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
    // The URL parser lower-cases the scheme and the address is trimmed first, so "JavaScript:" and
    // a leading space end in the same refusal. Text that doesn't parse, such as "not a url", is
    // refused in the catch.
    expect(classifyLink(address)).toBe(target);
  });

  it("opens web pages in a new context and hands the others over in place", () => {
    const opener = { openWindow: vi.fn(), assign: vi.fn() };
    expect(openLink("https://example.com", opener)).toBe(true);
    expect(openLink("tel:123", opener)).toBe(true);
    expect(openLink("javascript:alert(1)", opener)).toBe(false);
    // The exact counts also show that the javascript: address reached neither method.
    expect(opener.openWindow).toHaveBeenCalledExactlyOnceWith("https://example.com");
    expect(opener.assign).toHaveBeenCalledExactlyOnceWith("tel:123");
  });

  it("opens only web pages for server-given addresses", () => {
    const opener = { openWindow: vi.fn(), assign: vi.fn() };
    expect(openWebLink("https://example.com/blog", opener)).toBe(true);
    // openLink would hand over the first four; openWebLink must return before calling it.
    for (const address of ["sms:0912", "tel:0912", "mailto:a@b.co", "geo:1,2", "javascript:alert(1)"]) {
      expect(openWebLink(address, opener)).toBe(false);
    }
    expect(opener.openWindow).toHaveBeenCalledExactlyOnceWith("https://example.com/blog");
    expect(opener.assign).not.toHaveBeenCalled();
  });

  it.each([
    ["09120000001", "sms:09120000001", "tel:09120000001"],
    [" +989120000001 ", "sms:+989120000001", "tel:+989120000001"],
    ["0912?body=hi", null, null],
    ["0912,0913", null, null],
    ["", null, null],
  ])("phone %j builds %s and %s", (phone, sms, tel) => {
    // The pattern is anchored, so "?" or "," after the digits fails the whole value rather than
    // adding a body or a second recipient.
    expect(smsLinkOf(phone)).toBe(sms);
    expect(telLinkOf(phone)).toBe(tel);
  });

  it.each([
    ["info@example.com", "mailto:info@example.com"],
    ["a@b.co?subject=x", null],
    ["a@b.co&cc=c@d.co", null],
    ["not an address", null],
  ])("e-mail %j builds %s", (email, link) => {
    expect(mailtoLinkOf(email)).toBe(link);
  });
});
