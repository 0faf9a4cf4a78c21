// @vitest-environment jsdom
import { render } from "preact";
import { describe, expect, it } from "vitest";
import { RichText } from "../src/ui/richText.tsx";

/**
 * Preact renders synchronously, so the result can be read at once from the host, which is never
 * attached to the document.
 */
function shown(html: unknown): HTMLElement {
  const host = document.createElement("div");
  render(<RichText html={html} />, host);
  return host;
}

describe("formatted text from the server", () => {
  it.each([
    ["a script", "<p>介绍</p><script>steal()</script>"],
    ["a handler on a picture", '<img src="http://img.test/a.png" onerror="steal()">'],
    ["a javascript: link", '<a href="javascript:steal()">详情</a>'],
    ["an svg with a handler", '<svg onload="steal()"><circle r="4"/></svg>'],
    ["a frame", '<iframe src="http://evil.test"></iframe>'],
  ])("loses %s", (_, html) => {
    const out = shown(html).innerHTML;
    // The match covers the whole markup regardless of case, so a forbidden word left behind as
    // plain text would fail as well.
    expect(out).not.toMatch(/script|onerror|onload|javascript:|iframe/i);
  });

  it("keeps pictures, their proportions left to the page's width", () => {
    const img = shown(
      '<p>演出现场</p><img src="http://img.test/wide.png" width="2000" height="500">',
    ).querySelector("img");
    expect(img?.getAttribute("src")).toBe("http://img.test/wide.png");
    expect(img?.closest(".rich-text")).not.toBeNull();
  });

  it.each([
    ["without words is decoration", '<img src="http://img.test/a.png">', ""],
    ["keeps its words", '<img src="http://img.test/a.png" alt="海报">', "海报"],
  ])("a picture %s", (_, html, alt) => {
    // An empty alt and a missing one differ: getAttribute gives null for the latter, which would
    // fail the first case.
    expect(shown(html).querySelector("img")?.getAttribute("alt")).toBe(alt);
  });

  it("hides a picture that fails to load and keeps one that loads", () => {
    const [broken, fine] = shown(
      '<img src="http://img.test/gone.png"><img src="http://img.test/ok.png">',
    ).querySelectorAll("img");
    // jsdom does not load pictures by default, so the events are sent by hand. They do not bubble,
    // so a listener relying on bubbling would miss them.
    broken?.dispatchEvent(new Event("error"));
    fine?.dispatchEvent(new Event("load"));
    expect([broken, fine].map((img) => img?.classList.contains("rich-text__broken"))).toEqual([true, false]);
  });

  // Even the wrapper is absent, and the number 12 is not turned into text.
  it.each([null, undefined, "", 12])("draws nothing for %j", (html) => {
    expect(shown(html).innerHTML).toBe("");
  });
});
