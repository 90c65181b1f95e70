/**
 * A whole-page screen of a title and a hint, from plain elements and inline styles in the app's own
 * screen colours (light or dark), for the moments when the app's screens can not be used.
 */
export function plainScreen(
  doc: Document,
  tag: 'main' | 'div',
  heading: 'h1' | 'h2',
  texts: { title: string; hint: string },
): { screen: HTMLElement; title: HTMLElement; hint: HTMLElement } {
  const screen = doc.createElement(tag);
  Object.assign(screen.style, {
    position: 'fixed',
    inset: '0',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '12px',
    padding: '24px',
    textAlign: 'center',
    fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
    background: 'var(--velto-screen, #f2f4f5)',
    color: 'var(--velto-ink, #323233)',
  });
  const title = doc.createElement(heading);
  title.textContent = texts.title;
  Object.assign(title.style, { margin: '0', fontSize: '20px', fontWeight: '600' });
  const hint = doc.createElement('p');
  hint.textContent = texts.hint;
  Object.assign(hint.style, { margin: '0', fontSize: '14px', color: 'var(--velto-muted, #646566)' });
  screen.append(title, hint);
  return { screen, title, hint };
}
