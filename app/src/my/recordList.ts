import { computed, signal } from "@preact/signals";
import type { UserWorkRecord } from "@qlys/contract";
import type { AppEvents } from "../platform/events.ts";
import type { PageContext } from "../platform/page.ts";
import { records, text } from "../script/fields.ts";
import { openFrameFull } from "../script/nav.ts";
import { request } from "../script/request.ts";
import { listLoad } from "../ui/listLoad.tsx";

/** The key a list hands to the delete confirmation and hears back in `DEL_IMG`. */
export type DeleteKey = AppEvents["DEL_IMG"]["key"];

/** Rows of one page: one list of records per group (the bought videos have two: MVs, then videos). */
export interface PageOfRecords {
  groups: UserWorkRecord[][];
  total: number;
}

export interface RecordListSetup {
  key: DeleteKey;
  /** Sends the request for page `page`; `done` gets its rows, `fail` hears that it failed. */
  load(ctx: PageContext, page: number, done: (got: PageOfRecords) => void, fail: () => void): void;
  /** Deletes `records` on the server; `done` runs once every request of it succeeded. */
  remove(ctx: PageContext, records: readonly UserWorkRecord[], done: () => void): void;
  /** What the list does after a deletion, besides reloading (a toast, closing the song panel). */
  afterDelete?: (ctx: PageContext) => void;
}

export const PER_PAGE = 20;
const TOAST_SHORT = 1000;

/**
 * A list of the user's download or purchase records: pages of 20 appended at the bottom, the edit
 * mode with its ticks and the selection, and its deletions. After a deletion the list starts
 * again from page 1, so rows appended from later pages are neither doubled nor lost.
 */
export function recordList(ctx: PageContext, setup: RecordListSetup) {
  const groups = signal<UserWorkRecord[][]>([]);
  const ticks = signal<boolean[][]>([]);
  const total = signal(0);
  // Rows already drawn stay through a reload or a failed next page.
  const load = listLoad(ctx, refresh, { keepShown: () => rowCount.value > 0 });
  const editing = signal(false);
  let page = 1;
  /** A request for a page is out; the end of the list asks for no second one meanwhile. */
  let asking = false;
  /** What the next `DEL_IMG` deletes when it is one record (its delete icon, the song panel). */
  let only: UserWorkRecord | null = null;

  const rowCount = computed(() => groups.value.reduce((n, g) => n + g.length, 0));
  const count = computed(() => ticks.value.reduce((n, g) => n + g.filter(Boolean).length, 0));
  const allTicked = computed(() => rowCount.value > 0 && count.value === rowCount.value);
  /** The ticked rows in list order. */
  const selection = computed(() => groups.value.flatMap((g, gi) => g.filter((_, i) => ticks.value[gi]?.[i])));

  function getList(n: number) {
    const end = load.begin();
    page = n;
    asking = true;
    setup.load(
      ctx,
      n,
      (got) => {
        if (!end.current()) return;
        asking = false;
        total.value = got.total;
        if (n === 1) {
          groups.value = got.groups.map((g) => [...g]);
          ticks.value = got.groups.map((g) => g.map(() => false));
        } else {
          groups.value = got.groups.map((g, gi) => [...(groups.value[gi] ?? []), ...g]);
          ticks.value = got.groups.map((g, gi) => [...(ticks.value[gi] ?? []), ...g.map(() => false)]);
        }
        end.ready();
      },
      () => {
        if (!end.current()) return;
        asking = false;
        if (n > 1) page = n - 1;
        end.failed();
      },
    );
  }

  /** The pull-to-refresh, and the reload after a deletion. */
  function refresh() {
    getList(1);
  }

  /** The list was scrolled to its bottom: the next page, even past the last one. */
  function nextPage() {
    if (asking || load.state.value !== "ready") return;
    getList(page + 1);
  }

  function edit() {
    ticks.value = groups.value.map((g) => g.map(() => false));
    editing.value = true;
  }

  function cancelEdit() {
    editing.value = false;
  }

  function tick(group: number, index: number) {
    ticks.value = ticks.value.map((g, gi) => (gi === group ? g.map((t, i) => (i === index ? !t : t)) : g));
  }

  /** "全选": every tick takes the state "全选" has after the tap. */
  function tickAll() {
    const to = !allTicked.value;
    ticks.value = groups.value.map((g) => g.map(() => to));
  }

  function confirm() {
    openFrameFull(ctx, "deletePopup", "my/deletePopup", { data: setup.key });
  }

  /** "删除" of the bar: the ticked rows, after the confirmation. */
  function delSelected() {
    only = null;
    if (count.value === 0) {
      ctx.ui.toast("请选择删除项", { duration: TOAST_SHORT, location: "bottom" });
      return;
    }
    confirm();
  }

  /** A row's delete icon: that record alone, whatever else is ticked. */
  function delRow(record: UserWorkRecord) {
    only = record;
    confirm();
  }

  /** The song panel is about to ask for the deletion of its record. */
  function deleteOnly(record: UserWorkRecord) {
    only = record;
  }

  /** "清空": every loaded row is ticked, then as "删除". */
  function clearAll() {
    ticks.value = groups.value.map((g) => g.map(() => true));
    delSelected();
  }

  function onDelete(key: DeleteKey) {
    if (key !== setup.key) return;
    const chosen = only ? [only] : selection.value;
    only = null;
    if (chosen.length === 0) return;
    setup.remove(ctx, chosen, () => {
      setup.afterDelete?.(ctx);
      refresh();
    });
  }

  ctx.events.on("DEL_IMG", (p) => onDelete(p.key));

  return {
    groups,
    ticks,
    total,
    load: load.state,
    editing,
    count,
    allTicked,
    selection,
    getList,
    refresh,
    nextPage,
    edit,
    cancelEdit,
    tick,
    tickAll,
    delSelected,
    delRow,
    deleteOnly,
    clearAll,
  };
}

export type RecordList = ReturnType<typeof recordList>;

/** The request of a download list of `type` (1 songs, 2 videos, 3 pictures). */
export function downloadRecords(type: 1 | 2 | 3): Pick<RecordListSetup, "load" | "remove"> {
  const listOf = { 1: "mc", 2: "vid", 3: "pic" } as const;
  return {
    load(ctx, page, done, fail) {
      request(
        ctx,
        "user/my-download",
        { type, page, per: PER_PAGE },
        {
          onData: (data) => {
            const kind = listOf[type];
            done({
              groups: [records<UserWorkRecord>(data?.[`${kind}_data_success`])],
              total: Number(data?.[`${kind}_total_success`]) || 0,
            });
          },
          onFail: fail,
        },
      );
    },
    remove(ctx, chosen, done) {
      for (const part of byKind(type, chosen, done))
        request(ctx, "user/del-download", part.params, { onData: part.done });
    },
  };
}

/** The request of a purchase list of `type`; type 2 answers MVs and videos, one group each. */
export function purchaseRecords(type: 1 | 2 | 3): Pick<RecordListSetup, "load" | "remove"> {
  const listsOf = { 1: ["mc"], 2: ["mv", "vid"], 3: ["pic"] } as const;
  return {
    load(ctx, page, done, fail) {
      request(
        ctx,
        "user/my-purchased",
        { type, page, per: PER_PAGE },
        {
          onData: (data) => {
            const kinds = listsOf[type];
            done({
              groups: kinds.map((k) => records<UserWorkRecord>(data?.[`${k}_data`])),
              total: kinds.reduce((n, k) => n + (Number(data?.[`${k}_total`]) || 0), 0),
            });
          },
          onFail: fail,
        },
      );
    },
    remove(ctx, chosen, done) {
      for (const part of byKind(type, chosen, done))
        request(ctx, "user/del-purchased", part.params, { onData: part.done });
    },
  };
}

/** The ids of `records` joined with ",", as a deletion names them. */
export function idsOf(records: readonly UserWorkRecord[]): string {
  return records.map((r) => text(r.id)).join(",");
}

/**
 * The requests of one deletion: one per kind, since an MV and a library video (type 2) may share
 * an id; `done` runs when the last of them has succeeded.
 */
function byKind(type: 1 | 2 | 3, chosen: readonly UserWorkRecord[], done: () => void) {
  const parts: Array<{ ids: string; type: 1 | 2 | 3; tag?: 1 | 2 }> = [];
  if (type !== 2) parts.push({ ids: idsOf(chosen), type });
  else
    for (const tag of [1, 2] as const) {
      const ofTag = chosen.filter((r) => (r.tag === 2 ? 2 : 1) === tag);
      if (ofTag.length) parts.push({ ids: idsOf(ofTag), type, tag });
    }
  let left = parts.length;
  return parts.map((params) => ({
    params,
    done: () => {
      if (--left === 0) done();
    },
  }));
}
