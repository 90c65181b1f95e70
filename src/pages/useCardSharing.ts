import type { AppCore } from '../controllers/types';
import type { Chart } from '../factories/chartTypes';
import { createShare } from '../platform/share';
import { cardImage } from './cards/cardImage';

/** A file name from the card's title: letters, digits and dashes only. */
function fileNameOf(title: string): string {
  const plain = title
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .toLowerCase();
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
        core.ui.showNotice('A imagem do gráfico foi salva nos downloads deste aparelho.');
      }
    } catch (error) {
      core.platform.log.error('The card could not be shared:', error);
      core.ui.showMessage('Atenção', 'Não foi possível compartilhar o gráfico. Tente novamente.');
    }
  };
}
