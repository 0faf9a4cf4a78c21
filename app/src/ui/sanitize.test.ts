// @vitest-environment jsdom
import DOMPurify from "dompurify";
import { describe, expect, it } from "vitest";
import { type HtmlPolicy, sanitizeHtml } from "./sanitize.ts";

describe("server HTML shown as page content", () => {
  // Expected strings are exact serialised output, so they also show what the hook adds: the
  // picture gains an `alt`, while the link that lost its `href` gets no `target`, because the hook
  // runs after attributes are filtered. Forbidden form tags go but their text stays, hence "登录"; a
  // script or frame goes with its content.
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
    expect(sanitizeHtml(html, "serverText")).toBe(expected);
  });

  // The comparison is on the whole string, so the order in which the hook sets `target` and then
  // `rel` matters here.
  it("keeps the text's own markup and opens its links outside the app", () => {
    expect(
      sanitizeHtml(
        '<h3>第一条</h3><p><strong>用户</strong>须知 <a href="https://qlys.test/x">详情</a></p>',
        "serverText",
      ),
    ).toBe(
      '<h3>第一条</h3><p><strong>用户</strong>须知 <a href="https://qlys.test/x" target="_blank" rel="noopener noreferrer">详情</a></p>',
    );
  });
});

describe("a singer's profile", () => {
  // This policy is an allow list: `h5` and the table tags are not in it, so they are unwrapped and
  // their words run together as "小标题格".
  it.each([
    [
      "keeps formatting",
      "<p>出道于<b>2010</b>年<br>代表作《晚风》</p>",
      "<p>出道于<b>2010</b>年<br>代表作《晚风》</p>",
    ],
    ["drops scripts", '<p>简介</p><script>alert("x")</script>', "<p>简介</p>"],
    [
      "drops handlers",
      '<img src="http://img.test/a.jpg" onerror="alert(1)">',
      '<img src="http://img.test/a.jpg" alt="">',
    ],
    ["drops javascript links", '<a href="javascript:alert(1)">主页</a>', "<a>主页</a>"],
    [
      "drops frames and styles",
      '<iframe src="http://x.test"></iframe><p style="position:fixed">文</p>',
      "<p>文</p>",
    ],
    [
      "keeps only the words of tags beyond its own",
      "<h5>小标题</h5><table><tr><td>格</td></tr></table>",
      "小标题格",
    ],
  ])("%s", (_, html, shown) => {
    expect(sanitizeHtml(html, "singerProfile")).toBe(shown);
  });
});

describe("every policy", () => {
  // The type checks these names but does not demand all of them; a new policy is covered below
  // only once it is added here.
  const policies: HtmlPolicy[] = ["serverText", "singerProfile"];
  const profile = '<p>主页 <a href="https://qlys.test/singer">林若溪</a></p>';
  const outside =
    '<p>主页 <a href="https://qlys.test/singer" target="_blank" rel="noopener noreferrer">林若溪</a></p>';

  // Both policies share one purifier instance, so a call under the other policy is put between two
  // equal calls. Each result is compared with the fixed text, not just with the other, so a link
  // hook missing both times fails too.
  it.each(policies)("%s gives the same text whichever screen made one safe first", (policy) => {
    const other = policies.find((p) => p !== policy)!;
    const first = sanitizeHtml(profile, policy);
    sanitizeHtml('<p><a href="https://qlys.test/x">x</a><img src="https://img.test/a.png"></p>', other);
    expect([first, sanitizeHtml(profile, policy)]).toEqual([outside, outside]);
  });

  // The hook belongs to the module's own instance. Were it added to the shared one, this link
  // would gain `target` and `rel` and the picture an `alt`.
  it("leaves DOMPurify's shared instance as it found it", () => {
    for (const policy of policies) sanitizeHtml(profile, policy);
    expect(DOMPurify.sanitize('<a href="https://qlys.test/x">x</a><img src="https://img.test/a.png">')).toBe(
      '<a href="https://qlys.test/x">x</a><img src="https://img.test/a.png">',
    );
  });

  // Two policies times six inputs gives twelve cases. Non-strings stop at the `typeof` check and
  // blank strings at the `trim` check, before DOMPurify is called.
  it.each(
    policies.flatMap((policy) =>
      [null, undefined, 12, {}, "", "  \n"].map((html) => [policy, html] as const),
    ),
  )("%s shows nothing for a reply without text (%j)", (policy, html) => {
    expect(sanitizeHtml(html, policy)).toBe("");
  });
});
