// Focus for popups: it moves into one when it opens and back to where it was when it closes, so a
// screen reader and a keyboard follow what the user sees.

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

/** Moves focus into `container`: onto its dialog if it draws one, else its first control, else itself. */
export function focusInto(container: HTMLElement): void {
  const target =
    container.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]') ??
    container.querySelector<HTMLElement>(FOCUSABLE) ??
    container;
  if (!target.matches(FOCUSABLE) && !target.hasAttribute("tabindex")) target.tabIndex = -1;
  target.focus({ preventScroll: true });
}

/** What had focus before a popup opened, to give it back when the popup closes. */
export function focusReturn(doc: Document): (closing: HTMLElement) => void {
  const before =
    doc.activeElement instanceof HTMLElement && doc.activeElement !== doc.body ? doc.activeElement : null;
  return (closing) => {
    const active = doc.activeElement;
    // Only when focus is still the popup's (or lost with it): a later choice of the user stands.
    const lost = !active || active === doc.body || closing.contains(active);
    if (lost && before?.isConnected) before.focus({ preventScroll: true });
  };
}
