// Whether the cards on screen read whole: measured in the page from the laid-out boxes, so the
// function carries everything it uses.

export interface FitFindings {
  /** Cards measured, by title. */
  cards: string[];
  /** Text outside its card or outside a box that clips it (hidden, cut or scrolled away). */
  cut: string[];
  /** Two texts over each other, a text over a drawing or an image, or an outline crossing a text. */
  overlapping: string[];
  /** A number, an amount, or a word of up to 16 letters laid out over more than one line. */
  broken: string[];
  /** A drawing surface with nothing drawn on it. */
  undrawn: string[];
}

/** Measures every card the selector finds. */
export function measureFit(selector: string): FitFindings {
  const findings: FitFindings = { cards: [], cut: [], overlapping: [], broken: [], undrawn: [] };
  const SLACK = 1.5;
  interface Box {
    left: number;
    top: number;
    right: number;
    bottom: number;
  }
  const boxOf = (rect: DOMRect): Box => ({
    left: rect.left,
    top: rect.top,
    right: rect.right,
    bottom: rect.bottom,
  });
  const inside = (inner: Box, outer: Box, horizontal: boolean, vertical: boolean) =>
    (!horizontal || (inner.left >= outer.left - SLACK && inner.right <= outer.right + SLACK)) &&
    (!vertical || (inner.top >= outer.top - SLACK && inner.bottom <= outer.bottom + SLACK));
  const across = (one: Box, other: Box) => ({
    width: Math.min(one.right, other.right) - Math.max(one.left, other.left),
    height: Math.min(one.bottom, other.bottom) - Math.max(one.top, other.top),
  });

  /** Hidden from sight, though maybe kept for screen readers. */
  const unseen = (element: Element, card: Element) => {
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return true;
    for (let node: Element | null = element; node && node !== card.parentElement; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (
        (style.clip !== 'auto' && style.clip !== '') ||
        (style.clipPath !== 'none' && style.clipPath !== '')
      )
        return true;
    }
    return false;
  };

  /**
   * The boxes that clip an element's content, up to and with its card: [box, clips sideways, clips up
   * and down]. What a box inside the card scrolls up and down to is within the reader's reach, and
   * the boxes around that box no longer hide it; anything hidden sideways, or by the card itself, is
   * cut.
   */
  const clipsOf = (element: Element, card: Element) => {
    const clips: [Box, boolean, boolean][] = [];
    let scrolled = false;
    for (let node: Element | null = element; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      const sideways = style.overflowX !== 'visible';
      const scrolls = node !== card && (style.overflowY === 'auto' || style.overflowY === 'scroll');
      const upright = style.overflowY !== 'visible' && !scrolls && !scrolled;
      scrolled ||= scrolls;
      if (sideways || upright) {
        const rect = node.getBoundingClientRect();
        const left = rect.left + node.clientLeft;
        const top = rect.top + node.clientTop;
        clips.push([
          { left, top, right: left + node.clientWidth, bottom: top + node.clientHeight },
          sideways,
          upright,
        ]);
      }
      if (node === card) break;
    }
    return clips;
  };

  /** The line boxes of a stretch of a text node. */
  const rectsOf = (node: Text, start: number, end: number): Box[] => {
    const range = document.createRange();
    range.setStart(node, start);
    range.setEnd(node, end);
    return [...range.getClientRects()].filter((rect) => rect.width > 0.5 && rect.height > 0.5).map(boxOf);
  };
  const lineCount = (boxes: Box[]) => {
    const middles: number[] = [];
    for (const box of boxes) {
      const middle = (box.top + box.bottom) / 2;
      if (!middles.some((seen) => Math.abs(seen - middle) < (box.bottom - box.top) / 2)) middles.push(middle);
    }
    return middles.length;
  };

  const viewport: Box = {
    left: 0,
    top: 0,
    right: document.documentElement.clientWidth,
    bottom: document.documentElement.clientHeight,
  };

  for (const card of document.querySelectorAll(selector)) {
    const title = card.querySelector('.card-header__title')?.textContent?.trim() ?? '(sem título)';
    findings.cards.push(title);
    const full = card.classList.contains('dash-card--full');
    const cardBox = boxOf(card.getBoundingClientRect());
    if (!inside(cardBox, viewport, true, full))
      findings.cut.push(`${title} · the card is larger than the screen`);
    // On the board a card is as tall as what it holds; alone over the screen it must hold it all.
    if (full && (card.scrollHeight > card.clientHeight + 1 || card.scrollWidth > card.clientWidth + 1)) {
      findings.cut.push(`${title} · the card scrolls`);
    }
    const named = (element: Element, text: string) =>
      `${title} · .${(element.className || element.tagName.toLowerCase()).toString().split(' ')[0]} "${text.trim().slice(0, 40)}"`;

    const texts: { node: Text; element: Element; boxes: Box[]; name: string }[] = [];
    const walker = document.createTreeWalker(card, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const element = node.parentElement;
      const data = node.data;
      const first = data.search(/\S/);
      if (!element || first < 0 || unseen(element, card)) continue;
      const last = data.length - (data.match(/\s*$/)?.[0].length ?? 0);
      const boxes = rectsOf(node, first, last);
      if (boxes.length === 0) continue;
      const name = named(element, data);
      texts.push({ node, element, boxes, name });

      const clips = clipsOf(element, card);
      for (const word of data.matchAll(/\S+/g)) {
        const wordBoxes = rectsOf(node, word.index, word.index + word[0].length);
        const clipped = wordBoxes.some((box) =>
          clips.some(([clip, sideways, upright]) => !inside(box, clip, sideways, upright)),
        );
        if (clipped) {
          findings.cut.push(`${name} at "${word[0]}"`);
          break;
        }
      }
      for (const word of data.matchAll(/[\p{L}\p{N}]+(?:[.,'’][\p{L}\p{N}]+)*%?/gu)) {
        const letters = word[0].replace(/[^\p{L}]/gu, '').length;
        if (!/\p{N}/u.test(word[0]) && letters > 16) continue;
        if (lineCount(rectsOf(node, word.index, word.index + word[0].length)) > 1) {
          findings.broken.push(`${name} at "${word[0]}"`);
        }
      }
    }
    // An amount is its small "R$" and its number: the two stay on one line.
    for (const value of card.querySelectorAll('.money-value')) {
      if (unseen(value, card)) continue;
      if (lineCount([...value.getClientRects()].filter((rect) => rect.width > 0.5).map(boxOf)) > 1) {
        findings.broken.push(named(value, value.textContent ?? ''));
      }
    }

    // Texts over texts (lines that merely touch are not over each other).
    for (let one = 0; one < texts.length; one++) {
      for (let other = one + 1; other < texts.length; other++) {
        const hit = texts[one].boxes.some((a) =>
          texts[other].boxes.some((b) => {
            const shared = across(a, b);
            return (
              shared.width > 2 &&
              shared.height > Math.max(3, 0.3 * Math.min(a.bottom - a.top, b.bottom - b.top))
            );
          }),
        );
        if (hit) findings.overlapping.push(`${texts[one].name} / ${texts[other].name}`);
      }
    }
    // Texts over drawings and images, and outlines that run through a text.
    const graphics = [...card.querySelectorAll('canvas, img')].filter((element) => !unseen(element, card));
    for (const graphic of graphics) {
      const box = boxOf(graphic.getBoundingClientRect());
      const clipped = clipsOf(graphic.parentElement ?? card, card).some(
        ([clip, sideways, upright]) => !inside(box, clip, sideways, upright),
      );
      if (clipped) {
        findings.cut.push(
          `${title} · ${graphic.tagName.toLowerCase()} ${graphic.getAttribute('aria-label') ?? ''}`,
        );
      }
    }
    const outlined = [...card.querySelectorAll('*')].filter((element) => {
      const style = getComputedStyle(element);
      const border = ['Left', 'Right', 'Top', 'Bottom'].some(
        (side) =>
          parseFloat(style.getPropertyValue(`border-${side.toLowerCase()}-width`)) > 0 &&
          !/rgba\(.*,\s*0\)$|transparent/.test(style.getPropertyValue(`border-${side.toLowerCase()}-color`)),
      );
      return (border || style.boxShadow !== 'none') && !unseen(element, card);
    });
    for (const text of texts) {
      for (const graphic of graphics) {
        const box = boxOf(graphic.getBoundingClientRect());
        if (text.boxes.some((line) => across(line, box).width > 2 && across(line, box).height > 2)) {
          findings.overlapping.push(`${text.name} / ${graphic.tagName.toLowerCase()}`);
        }
      }
      for (const element of outlined) {
        if (element.contains(text.element)) continue;
        const box = boxOf(element.getBoundingClientRect());
        const crossed = text.boxes.some((line) => {
          const upright = Math.min(line.bottom, box.bottom) - Math.max(line.top, box.top) > 2;
          const sideways = Math.min(line.right, box.right) - Math.max(line.left, box.left) > 2;
          const crossesX = (x: number) => x > line.left + 1 && x < line.right - 1;
          const crossesY = (y: number) => y > line.top + 1 && y < line.bottom - 1;
          return (
            (upright && (crossesX(box.left) || crossesX(box.right))) ||
            (sideways && (crossesY(box.top) || crossesY(box.bottom)))
          );
        });
        if (crossed)
          findings.overlapping.push(`${text.name} / outline of .${String(element.className).split(' ')[0]}`);
      }
    }

    for (const canvas of card.querySelectorAll('canvas')) {
      if (unseen(canvas, card)) continue;
      let painted = 0;
      if (canvas.width > 0 && canvas.height > 0) {
        const pixels = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data;
        for (let index = 3; pixels && index < pixels.length && painted < 50; index += 4) {
          if (pixels[index] > 0) painted += 1;
        }
      }
      const box = canvas.getBoundingClientRect();
      if (painted < 50 || box.width < 2 || box.height < 2) {
        findings.undrawn.push(`${title} · canvas ${canvas.getAttribute('aria-label') ?? ''}`);
      }
    }
  }
  return findings;
}

/**
 * Whether the cards' drawings have settled: every drawing surface has something drawn on it, and
 * each drawing that fills its box has taken that box's size. A drawing follows its box only a frame
 * after the box's layout changed (the library hears of it through a ResizeObserver), so until then
 * it keeps the size of the screen before.
 */
export function drawingsSettled(selector: string): boolean {
  return [...document.querySelectorAll(`${selector} canvas`)].every((canvas) => {
    const element = canvas as HTMLCanvasElement;
    if (!element.checkVisibility()) return true;
    if (element.width === 0 || element.height === 0) return false;
    const box = element.parentElement;
    if (box?.classList.contains('drawing-area__surface')) {
      const drawn = element.getBoundingClientRect();
      const style = getComputedStyle(box);
      const width = box.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const height = box.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
      if (Math.abs(drawn.width - width) > 0.5 || Math.abs(drawn.height - height) > 0.5) return false;
    }
    const pixels = element.getContext('2d')?.getImageData(0, 0, element.width, element.height).data;
    let painted = 0;
    for (let index = 3; pixels && index < pixels.length && painted < 50; index += 4) {
      if (pixels[index] > 0) painted += 1;
    }
    return painted >= 50;
  });
}
