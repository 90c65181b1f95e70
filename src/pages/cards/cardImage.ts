// A picture of a card as the screen shows it: its boxes, texts, icons, drawings and images painted
// on a canvas at their places, with a line naming the company below it. A picture outlives the
// moment it was taken: texts that tell an age ("há 2 minutos") carry the date and time to write
// instead, in `data-image-text`.

const FOOTER_HEIGHT = 28;

const isTransparent = (colour: string) =>
  colour === 'transparent' || /rgba\(.*,\s*0\)$/.test(colour) || colour === '';

/** Hidden from sight, though kept for screen readers (the drawn values table) or not shown at all. */
function unseen(style: CSSStyleDeclaration, box: DOMRect): boolean {
  return (
    style.display === 'none' ||
    style.visibility === 'hidden' ||
    Number(style.opacity) === 0 ||
    (style.clip !== 'auto' && style.clip !== '') ||
    (style.clipPath !== 'none' && style.clipPath !== '') ||
    box.width < 2 ||
    box.height < 2
  );
}

function roundedBox(context: CanvasRenderingContext2D, box: DOMRect, style: CSSStyleDeclaration): void {
  const radius = Number.parseFloat(style.borderTopLeftRadius) || 0;
  context.beginPath();
  context.roundRect(box.x, box.y, box.width, box.height, Math.min(radius, box.height / 2));
}

function paintBox(context: CanvasRenderingContext2D, box: DOMRect, style: CSSStyleDeclaration): void {
  if (!isTransparent(style.backgroundColor)) {
    roundedBox(context, box, style);
    context.fillStyle = style.backgroundColor;
    context.fill();
  }
  const sides: [string, string, number, number, number, number][] = [
    [style.borderTopWidth, style.borderTopColor, box.left, box.top, box.right, box.top],
    [style.borderBottomWidth, style.borderBottomColor, box.left, box.bottom, box.right, box.bottom],
    [style.borderLeftWidth, style.borderLeftColor, box.left, box.top, box.left, box.bottom],
    [style.borderRightWidth, style.borderRightColor, box.right, box.top, box.right, box.bottom],
  ];
  for (const [width, colour, x1, y1, x2, y2] of sides) {
    const size = Number.parseFloat(width) || 0;
    if (size === 0 || isTransparent(colour)) continue;
    context.beginPath();
    context.lineWidth = size;
    context.strokeStyle = colour;
    context.moveTo(x1, y1);
    context.lineTo(x2, y2);
    context.stroke();
  }
}

/** Where the page may read an image's pixels: its own origin and inline images. */
function readable(image: HTMLImageElement): boolean {
  const address = image.currentSrc || image.src;
  return address.startsWith('data:') || new URL(address, location.href).origin === location.origin;
}

/** An image of another origin in a neutral tone: painting it would make the picture unreadable. */
function paintPlaceholder(context: CanvasRenderingContext2D, box: DOMRect, style: CSSStyleDeclaration): void {
  roundedBox(context, box, style);
  context.fillStyle = 'rgba(128,128,128,0.35)';
  context.fill();
}

function paintReplaced(
  context: CanvasRenderingContext2D,
  element: Element,
  box: DOMRect,
  style: CSSStyleDeclaration,
  images: boolean,
): void {
  if (element instanceof HTMLCanvasElement) context.drawImage(element, box.x, box.y, box.width, box.height);
  else if (element instanceof HTMLImageElement && element.complete && element.naturalWidth > 0) {
    if (images && readable(element)) context.drawImage(element, box.x, box.y, box.width, box.height);
    else paintPlaceholder(context, box, style);
  }
}

/** An icon of the icon font: the glyph its "::before" holds, in the icon's font and colour. */
function paintIcon(context: CanvasRenderingContext2D, element: Element): void {
  const glyph = getComputedStyle(element, '::before');
  const content = glyph.content;
  if (!/^["'].+["']$/.test(content)) return;
  const text = content.slice(1, -1);
  context.font = `${glyph.fontStyle} ${glyph.fontWeight} ${glyph.fontSize} ${glyph.fontFamily}`;
  context.fillStyle = glyph.color;
  context.textBaseline = 'middle';
  const box = element.getBoundingClientRect();
  context.fillText(text, box.left, box.top + box.height / 2);
}

/** Each word at its place on its line, in its element's font and colour. */
function paintText(context: CanvasRenderingContext2D, node: Text, style: CSSStyleDeclaration): void {
  const text = node.data;
  context.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  context.fillStyle = style.color;
  context.textBaseline = 'middle';
  const range = document.createRange();
  for (const word of text.matchAll(/\S+/g)) {
    range.setStart(node, word.index);
    range.setEnd(node, word.index + word[0].length);
    const box = range.getBoundingClientRect();
    if (box.width === 0) continue;
    const shown = style.textTransform === 'uppercase' ? word[0].toUpperCase() : word[0];
    context.fillText(shown, box.left, box.top + box.height / 2, box.width + 1);
  }
}

function paintTree(context: CanvasRenderingContext2D, element: Element, images: boolean): void {
  const style = getComputedStyle(element);
  // A box that is only a grouping has no box of its own to paint: its children are painted.
  if (style.display !== 'contents') {
    const box = element.getBoundingClientRect();
    if (unseen(style, box)) return;
    paintBox(context, box, style);
    paintReplaced(context, element, box, style, images);
    paintIcon(context, element);
  }
  for (const child of element.childNodes) {
    if (child instanceof Element) paintTree(context, child, images);
    else if (child instanceof Text && child.data.trim() !== '') paintText(context, child, style);
  }
}

/** The first colour behind the element. */
function backdropOf(element: Element): string {
  for (let parent = element.parentElement; parent; parent = parent.parentElement) {
    const colour = getComputedStyle(parent).backgroundColor;
    if (!isTransparent(colour)) return colour;
  }
  return '#fff';
}

/** Writes the texts of a picture in place of those on screen while `paint` runs; puts them back after. */
function withImageTexts<T>(card: HTMLElement, paint: () => T): T {
  const swapped: [Text, string][] = [];
  for (const element of card.querySelectorAll<HTMLElement>('[data-image-text]')) {
    const node = [...element.childNodes].find((child): child is Text => child instanceof Text);
    if (!node) continue;
    swapped.push([node, node.data]);
    node.data = element.dataset.imageText ?? node.data;
  }
  try {
    return paint();
  } finally {
    for (const [node, data] of swapped) node.data = data;
  }
}

/** The card painted on a new canvas, with the company's line under it. */
function paintCard(card: HTMLElement, companyName: string, images: boolean): HTMLCanvasElement {
  const box = card.getBoundingClientRect();
  const scale = window.devicePixelRatio || 1;
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(box.width * scale);
  canvas.height = Math.round((box.height + FOOTER_HEIGHT) * scale);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D canvas for the card image');
  context.scale(scale, scale);
  const cardStyle = getComputedStyle(card);
  // The card's rounded corners show the page behind it, as on the screen.
  context.fillStyle = backdropOf(card);
  context.fillRect(0, 0, box.width, box.height);
  context.save();
  context.translate(-box.x, -box.y);
  paintTree(context, card, images);
  context.restore();
  context.fillStyle = isTransparent(cardStyle.backgroundColor) ? backdropOf(card) : cardStyle.backgroundColor;
  context.fillRect(0, box.height, box.width, FOOTER_HEIGHT);
  context.fillStyle = cardStyle.color;
  context.font = `600 13px ${cardStyle.fontFamily}`;
  context.textBaseline = 'middle';
  context.fillText(companyName, 12, box.height + FOOTER_HEIGHT / 2, box.width - 24);
  return canvas;
}

function pngOf(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('the card image could not be made'))),
      'image/png',
    ),
  );
}

const isSecurityError = (error: unknown) => error instanceof DOMException && error.name === 'SecurityError';

/**
 * A PNG of the card as shown, with the company's name on a line below it. Should an image the page
 * took for readable still make the picture unreadable, the picture is made again without images.
 */
export async function cardImage(card: HTMLElement, companyName: string): Promise<Blob> {
  try {
    return await pngOf(withImageTexts(card, () => paintCard(card, companyName, true)));
  } catch (error) {
    if (!isSecurityError(error)) throw error;
    return pngOf(withImageTexts(card, () => paintCard(card, companyName, false)));
  }
}
