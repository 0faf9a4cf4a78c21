/*
 * Tests the import rules on small made-up repositories: a table of paths and texts is written into
 * a temporary folder, `checkBoundaries` reads it from disk, and the problems it returns are
 * compared. `APP` is a tree that breaks no rule; the refusal cases lay a file or two over it, so
 * the one problem expected comes from that change. Most cases run under the real `LAYERS`, so
 * editing an allow-list there can call for an edit here, while the cases about a list naming a
 * single file pass their own. The folders are removed together at the end.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { checkBoundaries, LAYERS } from "./boundaries.mjs";

/**
 * File texts by their path from the repository's root, written with forward slashes.
 */
type Tree = Record<string, string>;

// A small app that uses every import its allow-lists grant, in every form an import takes.
const APP: Tree = {
  "app/src/pages.ts": [
    'import type { PageLoader } from "./platform/page.ts";',
    'import offline from "./shell/offline.tsx";',
    'export const pages = { index: () => import("./shell/index.tsx"), login: () => import("./login/login.tsx"), offline };',
  ].join("\n"),
  "app/src/main.ts": [
    'import "./ui/theme.css";',
    'import { pages } from "./pages.ts";',
    'import { boot } from "./platform/web/boot.ts";',
    'import { reportOffline } from "./script/offline.ts";',
  ].join("\n"),
  "app/src/platform/page.ts": 'import type { Envelope } from "@qlys/contract";',
  "app/src/platform/sandbox/wechat.ts": 'import type { Page } from "../page.ts";',
  "app/src/platform/web/boot.ts": [
    'import type { Page } from "../page.ts";',
    'import { sandboxWechat } from "../sandbox/wechat.ts";',
    'import { layer } from "./layer.ts";',
  ].join("\n"),
  "app/src/platform/web/layer.ts": "export const layer = 1;",
  "app/src/platform/web/boot.test.ts": [
    'import { FakeClock } from "../../../test/fakes/clock.ts";',
    'import { boot } from "./boot.ts";',
  ].join("\n"),
  "app/src/script/settings.ts": "export const settings = {};",
  "app/src/script/request.ts": [
    'import type { Envelope } from "@qlys/contract";',
    'import type { PageContext } from "../platform/page.ts";',
    'import { settings } from "./settings.ts";',
  ].join("\n"),
  "app/src/ui/row.tsx": ['import { _myAjax } from "../script/request.ts";', 'import "./row.css";'].join("\n"),
  "app/src/shared/loginState.ts": [
    'import type { ProfileRecord } from "@qlys/contract";',
    'import type { Row } from "../ui/row.tsx";',
    'import { _myAjax } from "../script/request.ts";',
  ].join("\n"),
  "app/src/shared/loginState.test.ts": 'import { checkLogin } from "./loginState.ts";',
  "app/src/login/login.tsx": [
    'import { checkLogin } from "../shared/loginState.ts";',
    'import { Row } from "../ui/row.tsx";',
    'import { fields } from "./form.ts";',
  ].join("\n"),
  "app/src/login/form.ts": 'export { settings } from "../script/settings.ts";',
  "app/src/shell/index.tsx": 'import { checkLogin } from "../shared/loginState.ts";',
  "app/src/shell/offline.tsx": 'import "../ui/notice.css";',
  "app/test/harness.ts": [
    'import login from "../src/login/login.tsx";',
    'import { boot } from "../src/platform/web/boot.ts";',
  ].join("\n"),
  "app/test/fakes/clock.ts": "export class FakeClock {}",
  "server/src/app.ts": 'import { ENDPOINTS } from "@qlys/contract";',
  "contract/src/index.ts": "export const ENDPOINTS = {};",
};

/**
 * Filled by `problemsOf` before it writes anything, so a folder is removed even when its test
 * fails halfway.
 */
const roots: string[] = [];
afterAll(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true });
});

/**
 * Writes `tree` into a fresh folder and checks it there, so no test sees another's files. The
 * problems name files relative to that root, which keeps its random name out of the expected
 * texts.
 */
function problemsOf(tree: Tree, layers = LAYERS) {
  const root = mkdtempSync(join(tmpdir(), "boundaries-"));
  roots.push(root);
  for (const [path, text] of Object.entries(tree)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), `${text}\n`);
  }
  return checkBoundaries(root, layers);
}

/**
 * Gives a copy less the named paths; the tree passed in stays whole for the other tests.
 */
const without = (tree: Tree, ...paths: string[]) =>
  Object.fromEntries(Object.entries(tree).filter(([path]) => !paths.includes(path)));

describe("checkBoundaries", () => {
  it("passes an app whose every import its allow-lists grant", () => {
    // The counts follow from `APP`. Three pages: the two `import()` calls and the static `offline`
    // import in pages.ts. Ten places, those with a module that imports something: pages.ts,
    // main.ts, platform, its sandbox and web folders, script, ui, shared, login and shell.
    // Eighteen modules: sixteen in app/src, its tests included, and one each in server/src and
    // contract/src; app/test is left out of the import graph. Adding a file to `APP` can move any
    // of them.
    expect(problemsOf(APP)).toEqual({ problems: [], pages: 3, places: 10, modules: 18 });
  });

  // The part of the message that the two subsystem rows share. It follows the order of the
  // `subsystem` list in `LAYERS` and stops a few words into that entry's reason, so reordering the
  // list or rewording the start of the reason breaks both rows.
  const SUBSYSTEM = "imports only itself, shared/, ui/, script/, platform/*.ts, the contract; move what";
  // Each row holds a name, the files laid over `APP`, and the start of the problem expected. A
  // path that `APP` already has is replaced whole, so the rows for main.ts and pages.ts repeat its
  // text and append one import. The other rows add new files that nothing in `APP` imports, which
  // keeps an unwanted cycle from adding a second problem.
  it.each<[string, Tree, string]>([
    [
      "a subsystem imports another subsystem",
      { "app/src/shell/more.tsx": 'const form = () => import("../login/form.ts");' },
      `app/src/shell/more.tsx imports "../login/form.ts": shell (a subsystem) ${SUBSYSTEM}`,
    ],
    [
      "a subsystem imports the browser implementations",
      { "app/src/login/code.ts": 'import { boot } from "../platform/web/boot.ts";' },
      `app/src/login/code.ts imports "../platform/web/boot.ts": login (a subsystem) ${SUBSYSTEM}`,
    ],
    [
      "shared logic imports a subsystem",
      { "app/src/shared/download.ts": 'export { fields } from "../login/form.ts";' },
      'app/src/shared/download.ts imports "../login/form.ts": shared imports only itself, ui/, script/, platform/*.ts, the contract; shared logic serves',
    ],
    [
      "a view part imports shared logic",
      { "app/src/ui/songSheet.tsx": 'import type { Profile } from "../shared/loginState.ts";' },
      'app/src/ui/songSheet.tsx imports "../shared/loginState.ts": ui imports only itself, script/, platform/*.ts, the contract; a view part',
    ],
    [
      "the request layer imports a view part",
      { "app/src/script/nav.ts": 'import { Row } from "../ui/row.tsx";' },
      'app/src/script/nav.ts imports "../ui/row.tsx": script imports only itself, platform/*.ts, the contract;',
    ],
    [
      "a service interface imports the request layer",
      { "app/src/platform/http.ts": 'import { settings } from "../script/settings.ts";' },
      'app/src/platform/http.ts imports "../script/settings.ts": platform imports only itself, the contract;',
    ],
    [
      "a stand-in imports the browser implementations",
      { "app/src/platform/sandbox/wxpay.ts": 'import { layer } from "../web/layer.ts";' },
      'app/src/platform/sandbox/wxpay.ts imports "../web/layer.ts": platform/sandbox imports only itself, platform/*.ts;',
    ],
    [
      "the browser implementations import a screen's module",
      { "app/src/platform/web/focus.ts": 'import { fields } from "../../login/form.ts";' },
      'app/src/platform/web/focus.ts imports "../../login/form.ts": platform/web imports only itself, platform/*.ts, platform/sandbox/, the contract;',
    ],
    [
      "the boot file imports a subsystem past the registry",
      { "app/src/main.ts": `${APP["app/src/main.ts"]}\nimport { fields } from "./login/form.ts";` },
      'app/src/main.ts imports "./login/form.ts": main.ts imports only itself, pages.ts, platform/web/, platform/*.ts, script/, ui/;',
    ],
    [
      "the registry imports shared logic",
      { "app/src/pages.ts": `${APP["app/src/pages.ts"]}\nimport "./shared/loginState.ts";` },
      'app/src/pages.ts imports "./shared/loginState.ts": pages.ts imports only itself, the subsystems, platform/*.ts;',
    ],
    [
      "a module of the app imports the test fakes",
      { "app/src/login/clock.ts": 'import { FakeClock } from "../../test/fakes/clock.ts";' },
      'app/src/login/clock.ts imports "../../test/fakes/clock.ts": only tests import app/test/',
    ],
    [
      "a platform folder without an allow-list",
      { "app/src/platform/native/audio.ts": 'import type { Page } from "../page.ts";' },
      'app/src/platform/native/audio.ts imports "../page.ts": platform/native has no allow-list',
    ],
    [
      "a page imports a page",
      { "app/src/shell/win.tsx": 'import offline from "./offline.tsx";' },
      'app/src/shell/win.tsx imports "./offline.tsx": a page never imports a page',
    ],
    [
      "the app imports the server",
      { "app/src/login/code.ts": 'import { app } from "../../../server/src/app.ts";' },
      'app/src/login/code.ts imports "../../../server/src/app.ts": the app never imports the server',
    ],
    [
      "the server imports the app",
      { "server/src/dispatch.ts": 'import { settings } from "../../app/src/script/settings.ts";' },
      'server/src/dispatch.ts imports "../../app/src/script/settings.ts": the server never imports the app',
    ],
    [
      "the contract imports the server",
      { "contract/src/rules.ts": 'import { app } from "../../server/src/app.ts";' },
      'contract/src/rules.ts imports "../../server/src/app.ts": the contract is imported by app and server and imports neither',
    ],
    [
      "two modules import each other",
      {
        "app/src/login/a.ts": 'import { b } from "./b.ts";',
        "app/src/login/b.ts": 'import { a } from "./a.ts";',
      },
      "import cycle app/src/login/a.ts → app/src/login/b.ts → app/src/login/a.ts",
    ],
  ])("refuses an app where %s", (_, change, problem) => {
    const { problems } = problemsOf({ ...APP, ...change });
    // Comparing the whole list makes a row fail when its change trips no rule or more than one.
    // Each problem is cut to the length of the expected text, so the advice after that point can
    // be reworded freely.
    expect(problems.map((p) => p.slice(0, problem.length))).toEqual([problem]);
  });

  describe("an allow-list that names one file", () => {
    // A list may grant one file of another place by name, as ui/ once named its sanitiser.
    const layers = { ...LAYERS, ui: { ...LAYERS.ui, may: [...LAYERS.ui.may, "set/safeHtml.ts"] } };
    // `set` has no entry in `LAYERS`, so it counts as a subsystem, which ui/ may not import. Only
    // the list's own entry lets richText.tsx through: the target app/src/set/safeHtml.ts, less its
    // app/src/, equals that entry.
    const named: Tree = {
      ...APP,
      "app/src/ui/richText.tsx": 'import { safeHtml } from "../set/safeHtml.ts";',
      "app/src/set/safeHtml.ts": "export const safeHtml = (s: string) => s;",
    };

    it("grants that file", () => {
      expect(problemsOf(named, layers).problems).toEqual([]);
    });

    it("grants no other file of its place", () => {
      // set.css is not in the tree and need not be: the layering rule judges the path an import
      // names, not the file behind it.
      const { problems } = problemsOf(
        { ...named, "app/src/ui/cover.tsx": 'import "../set/set.css";' },
        layers,
      );
      // Sixty characters reach past the file and the import into "ui imports", enough to tell
      // which rule refused it.
      expect(problems.map((p) => p.slice(0, 60))).toEqual([
        'app/src/ui/cover.tsx imports "../set/set.css": ui imports only itself'.slice(0, 60),
      ]);
    });

    it("fails once the file is gone", () => {
      const { problems } = problemsOf(
        without(named, "app/src/set/safeHtml.ts", "app/src/ui/richText.tsx"),
        layers,
      );
      // Compared in full, since this problem comes from the list and not from an import. Any list
      // entry with an extension, other than pages.ts, is looked up under app/src.
      expect(problems).toEqual([
        "the allow-list of ui names set/safeHtml.ts, which does not exist: drop it from LAYERS in scripts/lib/boundaries.mjs.",
      ]);
    });
  });

  // The new import is appended, so the permitted imports of boot.ts stay in place and only the one
  // from script/ is refused. main.ts may import both places, which is why `APP` passes with the
  // two side by side there.
  it("keeps the browser implementations off the request layer", () => {
    const { problems } = problemsOf({
      ...APP,
      "app/src/platform/web/boot.ts": `${APP["app/src/platform/web/boot.ts"]}\nimport { settings } from "../../script/settings.ts";`,
    });
    expect(problems.map((p) => p.slice(0, 90))).toEqual([
      'app/src/platform/web/boot.ts imports "../../script/settings.ts": platform/web imports only itself'.slice(
        0,
        90,
      ),
    ]);
  });
});
