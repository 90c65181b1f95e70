import type { Directive } from 'vue';
import './fitText.css';

// Large numbers that shrink to fit their card. The directive measures, once per text, how many ems
// wide the text is on one line and how wide its widest part is (parts never break inside); the
// stylesheet (.fit-text) divides the room of the enclosing container by them, so the size follows
// every change of width without a script: first one line, smaller, down to three quarters of the
// full size; below that the parts go on lines of their own; never below a readable minimum.

const REFERENCE_SIZE = 100;
let measuring: CanvasRenderingContext2D | null | undefined;

function context(): CanvasRenderingContext2D | null {
  measuring ??= document.createElement('canvas').getContext('2d');
  return measuring;
}

/** How many ems of the element's own font the text takes on one line. */
function emsOf(text: string, font: string): number {
  const canvas = context();
  if (!canvas) return 0;
  canvas.font = font.replace('{size}', `${REFERENCE_SIZE}px`);
  return canvas.measureText(text).width / REFERENCE_SIZE;
}

const fonts = new WeakMap<HTMLElement, string>();
const measured = new WeakMap<HTMLElement, string>();

function fontOf(element: HTMLElement): string {
  let font = fonts.get(element);
  if (font === undefined) {
    const style = getComputedStyle(element);
    font = `${style.fontStyle} ${style.fontWeight} {size} ${style.fontFamily}`;
    fonts.set(element, font);
  }
  return font;
}

/** Badges and texts for screen readers stand beside the text, not in it. */
const BESIDE = '.change-badge, .visually-hidden';

/** The element's text as shown on its line: runs of blanks read as one space. */
function shownText(element: Element): string {
  let text = '';
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!node.parentElement?.closest(BESIDE)) text += node.nodeValue ?? '';
  }
  return text.replace(/\s+/g, ' ').trim();
}

function measure(element: HTMLElement): void {
  const line = shownText(element);
  if (measured.get(element) === line) return;
  measured.set(element, line);
  const font = fontOf(element);
  const parts = [...element.querySelectorAll<HTMLElement>('.fit-text__part')].map(shownText);
  const widest = Math.max(0, ...(parts.length > 0 ? parts : [line]).map((part) => emsOf(part, font)));
  element.style.setProperty('--fit-line', String(emsOf(line, font) || 1));
  element.style.setProperty('--fit-part', String(widest || 1));
}

/** `v-fit-text` on an element of class "fit-text" inside a "fit-text-room" container. */
export const vFitText: Directive<HTMLElement> = {
  mounted: measure,
  updated: measure,
};
