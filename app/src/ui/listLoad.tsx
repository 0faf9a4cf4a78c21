import { type ReadonlySignal, signal } from "@preact/signals";
import type { DataOf, EndpointPath, ParamsOf, Wire } from "@qlys/contract";
import type { ComponentChildren } from "preact";
import type { PageContext } from "../platform/page.ts";
import { type Reply, request } from "../script/request.ts";
import { EmptyLine, LoadFailed } from "./listStatus.tsx";

/**
 * Where a list's data stands: nothing asked yet (a search before its term, a tab before it is
 * opened), asked, shown, or asked without success.
 */
export type Load = "idle" | "loading" | "ready" | "failed";

export interface ListLoadOptions {
  /** "loading" (the default): the page asks at once; "idle": it waits for a first request. */
  initial?: "loading" | "idle";
  /**
   * A list that keeps what it shows: while this holds, a new load shows no placeholders, and its
   * failure leaves the list as it was. `true` keeps a list that is ready; by default nothing is
   * kept, so every load shows placeholders and every failure "重试".
   */
  keepShown?: boolean | (() => boolean);
  /** Only the newest load's reply counts (the default); `false` lets every reply fill the list. */
  newestOnly?: boolean;
}

/** The end of one load, told by whatever sent its request. */
export interface LoadEnd {
  /** Whether its reply still counts: no newer load has started since (see `newestOnly`). */
  current(): boolean;
  /** The reply has filled the list. */
  ready(): void;
  /** The request ended without success. */
  failed(): void;
}

export interface ListLoad {
  readonly state: ReadonlySignal<Load>;
  /** Starts a load whose request the caller sends itself, and returns its end. */
  begin(): LoadEnd;
  /**
   * Starts a load and sends its request through the request layer: `onData` fills the list, and
   * `onFail` hears of a failure after the request layer's own report; neither runs for a reply
   * that no longer counts.
   */
  request<P extends EndpointPath>(
    path: P,
    params: NoInfer<ParamsOf<P>>,
    onData: (data: Wire<DataOf<P>>, reply: Reply<P>) => void,
    onFail?: () => void,
  ): void;
  /** "重试": the page's load again. */
  retry(): void;
}

/**
 * The load of one list of a page: its state, the request that fills it, and the retry, which is
 * the page's own load routine `reload`.
 */
export function listLoad(ctx: PageContext, reload: () => void, options: ListLoadOptions = {}): ListLoad {
  const state = signal<Load>(options.initial ?? "loading");
  const { keepShown = false, newestOnly = true } = options;
  const keeps =
    typeof keepShown === "function" ? keepShown : keepShown ? () => state.value === "ready" : () => false;
  let newest = 0;

  function begin(): LoadEnd {
    const ticket = ++newest;
    if (!keeps()) state.value = "loading";
    const current = () => !newestOnly || ticket === newest;
    return {
      current,
      ready() {
        if (current()) state.value = "ready";
      },
      failed() {
        if (current() && !keeps()) state.value = "failed";
      },
    };
  }

  return {
    state,
    begin,
    request(path, params, onData, onFail) {
      const end = begin();
      request(ctx, path, params, {
        onData(data, reply) {
          if (!end.current()) return;
          onData(data, reply);
          end.ready();
        },
        onFail() {
          if (!end.current()) return;
          onFail?.();
          end.failed();
        },
      });
    },
    retry: reload,
  };
}

/**
 * A list in the state of its load: `placeholders` while it loads, "数据请求失败" with "重试" when
 * it failed, the line `empty` when it came with no rows (`count`), else its rows; nothing before
 * it is asked.
 */
export function LoadedList({
  list,
  count,
  empty,
  placeholders,
  children,
}: {
  list: ListLoad;
  count: number;
  empty: string;
  placeholders: ComponentChildren;
  /** The rows; drawn only once they are there. */
  children: () => ComponentChildren;
}) {
  switch (list.state.value) {
    case "idle":
      return null;
    case "loading":
      return <>{placeholders}</>;
    case "failed":
      return <LoadFailed onRetry={list.retry} />;
    default:
      if (count === 0) return <EmptyLine text={empty} />;
      // A function component returns one child: the rows may be a list.
      return <>{children()}</>;
  }
}
