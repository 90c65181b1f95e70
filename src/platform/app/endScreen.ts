import { plainScreen } from './plainScreen';

export const END_SCREEN_TITLE = 'O aplicativo foi fechado.';
export const END_SCREEN_HINT = 'Feche esta aba ou recarregue a página para abrir novamente.';

/** A page can not close its own tab: closing replaces the page's content with an end screen. */
export function showEndScreen(doc: Document = document): void {
  const { screen } = plainScreen(doc, 'main', 'h1', { title: END_SCREEN_TITLE, hint: END_SCREEN_HINT });
  doc.body.replaceChildren(screen);
}
