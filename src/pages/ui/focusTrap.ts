const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * Keeps Tab and Shift+Tab inside a modal popup: from its last control to its first and back, and
 * into it when the focus is elsewhere. Returns whether it moved the focus.
 */
export function keepTabInside(container: HTMLElement, event: KeyboardEvent): boolean {
  if (event.key !== 'Tab') return false;
  const controls = [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => element.getClientRects().length > 0,
  );
  const all = container.tabIndex >= 0 ? [container, ...controls] : controls;
  if (all.length === 0) return false;
  const active = document.activeElement;
  const first = all[0];
  const last = all[all.length - 1];
  let target: HTMLElement | null = null;
  if (!(active instanceof Node) || !container.contains(active)) target = event.shiftKey ? last : first;
  else if (event.shiftKey && active === first) target = last;
  else if (!event.shiftKey && active === last) target = first;
  if (!target) return false;
  event.preventDefault();
  target.focus();
  return true;
}
