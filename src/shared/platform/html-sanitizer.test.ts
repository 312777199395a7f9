// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { sanitizePageHtml } from "@/shared/platform/html-sanitizer";

function body(html: string): HTMLElement {
  return new DOMParser().parseFromString(sanitizePageHtml(html), "text/html").body;
}

describe("sanitizePageHtml", () => {
  it.each([
    ["a script", "<p>متن</p><script>alert(1)</script>"],
    ["a script inside a paragraph", "<p>متن<script src='https://x.example/a.js'></script></p>"],
    ["an upper-case script tag", "<p>متن</p><SCRIPT>alert(1)</SCRIPT>"],
    ["an svg script", "<p>متن</p><svg><script>alert(1)</script></svg>"],
    ["a form with its fields", "<p>متن</p><form action='https://x.example'><input name='card'></form>"],
    ["an iframe", "<p>متن</p><iframe name='x' width='100'></iframe>"],
    ["an iframe with its own document", "<p>متن</p><iframe srcdoc='<script>alert(1)</script>'></iframe>"],
    ["an object and an embed", "<p>متن</p><object data='x.swf'></object><embed src='x.swf'>"],
    ["a script hidden in noscript", "<p>متن</p><noscript><script>alert(1)</script></noscript>"],
  ])("removes %s", (_, html) => {
    const result = body(html);
    expect(result.querySelector("script, form, input, iframe, object, embed")).toBeNull();
    expect(result.textContent).toContain("متن");
  });

  it.each([
    ["javascript:alert(1)"],
    ["JavaScript:alert(1)"],
    ["  javascript:alert(1)"],
    ["java\tscript:alert(1)"],
    ["\u0001javascript:alert(1)"],
    ["data:text/html,<script>alert(1)</script>"],
    ["vbscript:msgbox(1)"],
    ["blob:https://x.example/1"],
    ["file:///etc/passwd"],
    ["intent://scan/#Intent;scheme=zxing;end"],
    ["/relative/page"],
    ["#section"],
    [""],
  ])("takes the address off a link to %j", (href) => {
    const link = body(`<a href="${href}" target="_top">پیوند</a>`).querySelector("a")!;
    expect([link.hasAttribute("href"), link.hasAttribute("target"), link.textContent]).toEqual([
      false,
      false,
      "پیوند",
    ]);
  });

  it("takes a hostile address off an image map's area and an svg link", () => {
    const result = body(
      '<map name="m"><area href="javascript:alert(1)" alt="ناحیه"></map>' +
        '<svg><a xlink:href="javascript:alert(1)"><text>نماد</text></a></svg>',
    );
    expect(result.querySelector("area")?.hasAttribute("href")).toBe(false);
    const svgLink = result.querySelector("svg a")!;
    expect(svgLink.getAttributeNames().filter((name) => name.endsWith("href"))).toEqual([]);
  });

  it.each([
    ["https://example.com/terms"],
    ["http://example.com/a?b=1"],
    ["tel:+982100000000"],
    ["mailto:support@example.com"],
    ["sms:+989120000000"],
    ["geo:35.7,51.4"],
  ])("opens a link to %s in a new context without opener or referrer", (href) => {
    const link = body(`<a href=" ${href} " target="_self" rel="opener">پیوند</a>`).querySelector("a")!;
    expect([link.getAttribute("href"), link.getAttribute("target"), link.getAttribute("rel")]).toEqual([
      href,
      "_blank",
      "noopener noreferrer",
    ]);
  });

  it("keeps the page's text, styles and pictures as a whole document", () => {
    const html = sanitizePageHtml(
      '<html lang="fa" dir="rtl"><head><style>p{color:red}</style></head>' +
        '<body><h1>شرایط</h1><img src="https://example.com/a.png" alt="نمودار"><p>بند ۱</p></body></html>',
    );
    expect(html.startsWith("<!DOCTYPE html>")).toBe(true);
    const doc = new DOMParser().parseFromString(html, "text/html");
    expect(doc.documentElement.getAttribute("dir")).toBe("rtl");
    expect(doc.querySelector("style")?.textContent).toBe("p{color:red}");
    expect(doc.querySelector("img")?.getAttribute("src")).toBe("https://example.com/a.png");
    expect(doc.body.textContent).toBe("شرایطبند ۱");
  });

  it("gives a page for text that is not HTML at all", () => {
    expect(body("فقط متن <b").textContent).toBe("فقط متن ");
    expect(body("").textContent).toBe("");
  });
});
