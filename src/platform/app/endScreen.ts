export const END_SCREEN_TITLE = 'O aplicativo foi fechado.';
export const END_SCREEN_HINT = 'Feche esta aba ou recarregue a página para abrir novamente.';

/** A page can not close its own tab: closing replaces the page's content with an end screen. */
export function showEndScreen(doc: Document = document): void {
  const screen = doc.createElement('main');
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
    // The app's own screen colours, light or dark.
    background: 'var(--velto-screen, #f7f8fa)',
    color: 'var(--velto-ink, #323233)',
  });
  const title = doc.createElement('h1');
  title.textContent = END_SCREEN_TITLE;
  Object.assign(title.style, { margin: '0', fontSize: '20px', fontWeight: '600' });
  const hint = doc.createElement('p');
  hint.textContent = END_SCREEN_HINT;
  Object.assign(hint.style, { margin: '0', fontSize: '14px', color: 'var(--velto-muted, #646566)' });
  screen.append(title, hint);
  doc.body.replaceChildren(screen);
}
