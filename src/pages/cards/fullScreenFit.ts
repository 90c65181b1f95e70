import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue';

/** The shares of the screen the details may take, tried from the least; past the largest they scroll. */
const SHARES = [0.3, 0.4, 0.5, 0.6];

/** Gives the details the least share of the screen that shows them whole. */
function fit(card: HTMLElement): void {
  const details = card.querySelector('.dash-card__details');
  const bare = !details || details.childElementCount === 0;
  card.classList.toggle('dash-card--bare', bare);
  if (bare) return;
  for (const share of SHARES) {
    card.style.setProperty('--details-share', String(share));
    if (details.scrollHeight <= details.clientHeight + 1) return;
  }
}

/**
 * A full-screen card fitted to the screen: again when the screen turns or the card's data changes
 * (a tab). On the board the card keeps no trace of it.
 */
export function useFullScreenFit(
  card: Ref<HTMLElement | null>,
  fullScreen: () => boolean,
  content: () => unknown,
): void {
  let observer: ResizeObserver | undefined;
  const refit = () => {
    if (card.value && fullScreen()) fit(card.value);
  };
  watch(
    fullScreen,
    async (full) => {
      observer?.disconnect();
      observer = undefined;
      await nextTick();
      const element = card.value;
      if (!element) return;
      if (!full) {
        element.style.removeProperty('--details-share');
        element.classList.remove('dash-card--bare');
        return;
      }
      observer = new ResizeObserver(refit);
      observer.observe(element);
    },
    { immediate: true },
  );
  watch(content, () => void nextTick(refit), { flush: 'post' });
  onBeforeUnmount(() => observer?.disconnect());
}
