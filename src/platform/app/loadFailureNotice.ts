import { plainScreen } from './plainScreen';

export const LOAD_FAILURE_TITLE = 'Não foi possível abrir esta tela.';
export const LOAD_FAILURE_HINT = 'Verifique a conexão e recarregue o aplicativo.';
export const LOAD_FAILURE_RELOAD = 'Recarregar';
const LOAD_FAILURE_CLOSE = 'Fechar';

const NOTICE_ID = 'velto-load-failure';

function button(doc: Document, text: string, primary: boolean): HTMLButtonElement {
  const element = doc.createElement('button');
  element.type = 'button';
  element.textContent = text;
  Object.assign(element.style, {
    minHeight: '44px',
    padding: '0 20px',
    borderRadius: '8px',
    font: 'inherit',
    fontSize: '15px',
    border: primary ? 'none' : '1px solid var(--velto-muted, #646566)',
    background: primary ? 'var(--velto-accent, #006f8c)' : 'transparent',
    color: primary ? '#fff' : 'inherit',
  });
  return element;
}

/**
 * Said when the code of a screen could not be loaded (a cut connection, or a new version whose files
 * replaced the old ones). It is built from plain elements, as the popups' own code may be what failed
 * to load; the screen shown before, if any, stays beneath it.
 */
export function showLoadFailureNotice(reload: () => void, doc: Document = document): void {
  if (doc.getElementById(NOTICE_ID)) return;
  const {
    screen: notice,
    title,
    hint,
  } = plainScreen(doc, 'div', 'h2', {
    title: LOAD_FAILURE_TITLE,
    hint: LOAD_FAILURE_HINT,
  });
  notice.id = NOTICE_ID;
  notice.style.zIndex = '10000';
  title.id = `${NOTICE_ID}-title`;
  hint.id = `${NOTICE_ID}-hint`;
  notice.setAttribute('role', 'alertdialog');
  notice.setAttribute('aria-modal', 'true');
  notice.setAttribute('aria-labelledby', title.id);
  notice.setAttribute('aria-describedby', hint.id);
  const actions = doc.createElement('div');
  Object.assign(actions.style, { display: 'flex', gap: '12px', marginTop: '8px' });
  const reloadButton = button(doc, LOAD_FAILURE_RELOAD, true);
  reloadButton.addEventListener('click', () => reload());
  const closeButton = button(doc, LOAD_FAILURE_CLOSE, false);
  closeButton.addEventListener('click', () => notice.remove());
  actions.append(reloadButton, closeButton);
  // Modal: the keyboard stays on its two buttons, and Escape closes it as "Fechar" does.
  notice.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') notice.remove();
    if (event.key !== 'Tab') return;
    event.preventDefault();
    (doc.activeElement === reloadButton ? closeButton : reloadButton).focus();
  });
  notice.append(actions);
  doc.body.append(notice);
  reloadButton.focus();
}
