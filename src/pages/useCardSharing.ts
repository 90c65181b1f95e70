import type { AppCore } from '../controllers/types';
import type { Chart } from '../factories/chartTypes';
import { createShare } from '../platform/share';
import { cardImage } from './cards/cardImage';
import { CARD_TEXTS, COMMON_TEXTS } from '../shared/texts';

/** A file name from the card's title: letters, digits and dashes only. */
function fileNameOf(title: string): string {
  // NFD splits each accent from its letter, so only the accent is dropped: 'Vendas por Região
  // (2024)' becomes 'vendas-por-regiao-2024'.
  const plain = title
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .toLowerCase();
  // A title with no ASCII letter or digit ends up empty here and gives 'grafico.png'.
  return `${plain || 'grafico'}.png`;
}

/** "Compartilhar": a picture of the card as shown, handed to the device's share or downloaded. */
export function useCardSharing(core: Pick<AppCore, 'ui' | 'platform'>, companyName: () => string) {
  const share = createShare();
  return async function shareCard(chart: Chart): Promise<void> {
    const card = document.querySelector<HTMLElement>(`.dash-card[data-chart-id="${chart.id_chart}"]`);
    if (!card) return;
    const title = String(chart.titulo ?? '').trim();
    try {
      const blob = await cardImage(card, companyName());
      const outcome = await share.shareImage({ blob, name: fileNameOf(title), title });
      if (outcome === 'downloaded') {
        core.ui.showNotice(CARD_TEXTS.imageSaved);
      }
    } catch (error) {
      core.platform.log.error('The card could not be shared:', error);
      core.ui.showMessage(COMMON_TEXTS.attention, CARD_TEXTS.notShared);
    }
  };
}
