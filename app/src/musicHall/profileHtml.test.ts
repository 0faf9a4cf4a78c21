// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { profileHtml } from "./profileHtml.ts";

describe("a singer's profile", () => {
  // Each row holds the test's name, the input and the whole expected output; `%s` prints only the
  // name, which the callback ignores.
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
      '<img src="http://img.test/a.jpg">',
    ],
    ["drops javascript links", '<a href="javascript:alert(1)">主页</a>', "<a>主页</a>"],
    [
      "drops frames and styles",
      '<iframe src="http://x.test"></iframe><p style="position:fixed">文</p>',
      "<p>文</p>",
    ],
    ["is empty for an empty text", "  ", ""],
    ["is empty for a missing profile", undefined, ""],
  ])("%s", (_, html, shown) => {
    // `toBe` compares the full string, so a row also pins what must survive: the javascript link
    // loses its `href` yet keeps its tag and text.
    expect(profileHtml(html)).toBe(shown);
  });
});
