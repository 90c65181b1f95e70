import type { KeyboardPlugin } from '@capacitor/keyboard';

export type KeyboardEvents = Pick<KeyboardPlugin, 'addListener'>;

const FIELDS = new Set(['INPUT', 'TEXTAREA', 'SELECT']);

function isField(element: Element | null): element is Element {
  return (
    element !== null && (FIELDS.has(element.tagName) || (element as HTMLElement).isContentEditable === true)
  );
}

/**
 * Brings the focused field into the part of the screen the keyboard leaves free: once as the keyboard
 * starts to rise (iOS), and again once it is up and the web view has been resized (Android).
 */
export function keepFocusedFieldInView(keyboard: KeyboardEvents, focused: () => Element | null): void {
  const reveal = () => {
    const field = focused();
    if (isField(field)) field.scrollIntoView({ block: 'center', inline: 'nearest' });
  };
  void keyboard.addListener('keyboardWillShow', reveal);
  void keyboard.addListener('keyboardDidShow', reveal);
}
