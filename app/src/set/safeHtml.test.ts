// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { safeHtml } from "./safeHtml.ts";

describe("server HTML shown as page content", () => {
  // Each row holds a name, the input and the exact output. Dropping a tag does not always drop its
  // text: the button's "登录" survives its form, while a script's content goes with the script. The
  // `alt=""` in the picture row comes from the hook in `safeHtml.ts`.
  it.each([
    ["a script", "<p>协议</p><script>steal()</script>", "<p>协议</p>"],
    [
      "an event handler",
      '<img src="https://img.test/a.png" onerror="steal()">',
      '<img src="https://img.test/a.png" alt="">',
    ],
    ["a javascript: link", '<a href="javascript:steal()">点我</a>', "<a>点我</a>"],
    ["a frame", '<iframe src="https://evil.test"></iframe><p>x</p>', "<p>x</p>"],
    ["a form", '<form action="https://evil.test"><input name="pwd"><button>登录</button></form>', "登录"],
    ["an inline style", '<p style="position:fixed;inset:0">盖住</p>', "<p>盖住</p>"],
    ["an svg with a script", "<svg><script>steal()</script></svg>", ""],
  ])("drops %s", (_name, html, expected) => {
    expect(safeHtml(html)).toBe(expected);
  });

  it("keeps the text's own markup and opens its links outside the app", () => {
    expect(
      safeHtml('<h3>第一条</h3><p><strong>用户</strong>须知 <a href="https://qlys.test/x">详情</a></p>'),
    ).toBe(
      '<h3>第一条</h3><p><strong>用户</strong>须知 <a href="https://qlys.test/x" target="_blank" rel="noopener noreferrer">详情</a></p>',
    );
  });

  // The parameter is `unknown`, so values that are not strings must end as "", not as a printed
  // "null" or "[object Object]".
  it.each([null, undefined, 12, {}])("shows nothing for a reply without text (%j)", (data) => {
    expect(safeHtml(data)).toBe("");
  });
});
