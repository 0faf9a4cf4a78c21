// How a road names what it taps and reads: by the text a listener sees or by role and name, as
// assistive technology does. The finder runs in the page, in every engine alike.

/**
 * What to find: a text, a role with its accessible name, or a field by its placeholder; `css`
 * only for a frame of the window manager (`[data-frame="framePlay"]`), which has no role.
 */
export interface Target {
  text?: string;
  css?: string;
  role?: string;
  name?: string;
  placeholder?: string;
  /** Texts and names match whole (the default) or as a part. */
  exact?: boolean;
  /** Only inside the first match of this target. */
  in?: Target;
  /** Which of the matches, in document order: the first (the default) or the last. */
  last?: boolean;
}

/**
 * The element `t` names that a listener sees now, or null. Runs in the page: it must stay one
 * self-contained function.
 */
export function findTarget(t: Target): Element | null {
  const ROLES: Record<string, string> = {
    button: "button,[role=button],input[type=button],input[type=submit]",
    tab: "[role=tab]",
    dialog: "dialog,[role=dialog],[role=alertdialog]",
    region: "section[aria-label],section[aria-labelledby],[role=region]",
    link: "a[href],[role=link]",
    textbox:
      "input:not([type]),input[type=text],input[type=tel],input[type=password],input[type=date],textarea",
    slider: "input[type=range],[role=slider]",
    form: "form[aria-label],form[aria-labelledby],[role=form]",
    heading: "h1,h2,h3,h4,h5,h6,[role=heading]",
  };
  const norm = (s: string | null | undefined) => (s ?? "").replace(/\s+/g, " ").trim();
  const matches = (got: string, want: string, exact: boolean) => (exact ? got === want : got.includes(want));
  const shown = (el: Element) => {
    if (el.getClientRects().length === 0) return false;
    const check = (el as Element & { checkVisibility?: (o: object) => boolean }).checkVisibility;
    if (check && !check.call(el, { visibilityProperty: true, checkVisibilityCSS: true })) return false;
    // WebKit's check misses a `content-visibility: hidden` ancestor of a box that has its own
    // `content-visibility` (the home's sections in a covered window).
    for (let e = el.parentElement; e; e = e.parentElement)
      if (getComputedStyle(e).contentVisibility === "hidden") return false;
    return true;
  };
  const nameOf = (el: Element) => {
    const label = el.getAttribute("aria-label");
    if (label) return norm(label);
    const by = el.getAttribute("aria-labelledby");
    if (by)
      return norm(
        by
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? "")
          .join(" "),
      );
    const labels = (el as HTMLInputElement).labels;
    if (labels?.length) return norm(labels[0]?.textContent);
    return norm(el.textContent);
  };
  const find = (target: Target, scope: ParentNode): Element | null => {
    const exact = target.exact ?? true;
    let found: Element[];
    if (target.role) {
      const selector = ROLES[target.role] ?? `[role=${target.role}]`;
      found = [...scope.querySelectorAll(selector)].filter(
        (el) => target.name === undefined || matches(nameOf(el), target.name, exact),
      );
    } else if (target.css !== undefined) {
      found = [...scope.querySelectorAll(target.css)];
    } else if (target.placeholder !== undefined) {
      found = [...scope.querySelectorAll("input,textarea")].filter(
        (el) => el.getAttribute("placeholder") === target.placeholder,
      );
    } else {
      const want = target.text ?? "";
      // The innermost elements that hold the text, as a reader would point at it.
      found = [...scope.querySelectorAll("*")].filter(
        (el) =>
          matches(norm(el.textContent), want, exact) &&
          ![...el.children].some((c) => matches(norm(c.textContent), want, exact)),
      );
    }
    found = found.filter(shown);
    return (target.last ? found.at(-1) : found[0]) ?? null;
  };
  const scope = t.in ? find(t.in, document) : document;
  return scope ? find(t, scope) : null;
}

/**
 * Whether a tap at the middle of `el` reaches it: scrolled into view, standing still for two
 * frames (no slide under way) and with nothing over it.
 */
export async function reachable(el: Element): Promise<boolean> {
  el.scrollIntoView({ block: "center", inline: "center" });
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const before = el.getBoundingClientRect();
  await frame();
  await frame();
  const r = el.getBoundingClientRect();
  if (r.left !== before.left || r.top !== before.top || r.width !== before.width) return false;
  const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
  return hit !== null && (hit === el || el.contains(hit));
}

/** A target as a reader of a failure message reads it. */
export function describeTarget(t: Target): string {
  const self = t.role
    ? `${t.role}${t.name !== undefined ? ` "${t.name}"` : ""}`
    : t.placeholder !== undefined
      ? `field "${t.placeholder}"`
      : t.css !== undefined
        ? t.css
        : `text "${t.text}"`;
  return `${self}${t.exact === false ? " (part)" : ""}${t.last ? " (last)" : ""}${t.in ? ` in ${describeTarget(t.in)}` : ""}`;
}
