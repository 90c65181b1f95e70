import type { Chart } from '../../factories/chartTypes';
import type { FavoritesFactory } from '../../factories/favoritesFactory';
import type { StoredCharts } from '../../factories/types';
import type { AppCore } from '../types';
import type { DashboardState } from './dashboardState';
import { selectMarkedTabs } from './dashboardTabs';
import { shown } from '../../shared/valueHelpers';
import { COMMON_TEXTS, DASHBOARD_TEXTS, FAVORITES_TITLE } from '../../shared/texts';

export type FavoritesBoardCore = Pick<AppCore, 'root' | 'ui' | 'platform' | 'dashFactory'> & {
  favoritesFactory: FavoritesFactory;
};

/** Moves the item at `from` to `to` in a copy of the list. */
function moved<T>(items: readonly T[], from: number, to: number): T[] {
  const copy = [...items];
  const [item] = copy.splice(from, 1);
  copy.splice(Math.max(0, Math.min(to, copy.length)), 0, item);
  return copy;
}

/**
 * "Meus indicadores": the user's favourite charts from every dashboard, in the user's order. The
 * order lives in the favourites store; the board shows the stored charts of those ids.
 */
export function createFavoritesBoard(core: FavoritesBoardCore, state: DashboardState) {
  const { favoritesFactory, dashFactory, platform, ui, root } = core;
  let assembled = 0;
  // The rows the board's cards were read from, for the user they were read for, while no store has
  // written them anew: a later read gives those cards back as they are, so a card (its open sheet,
  // its focus, its drawing) outlives a re-read that changed nothing of it.
  let held = new Set<number>();
  let heldFor: unknown;

  /** The cards shown whose rows still hold their charts. */
  function keptCards(): Chart[] {
    if (heldFor !== root.usuario) return [];
    return (state.favoritesView?.charts ?? []).filter((chart) => held.has(chart.id));
  }

  function logFailure(error: unknown): void {
    platform.log.error('Favourites failed:', error);
  }

  /**
   * Reads the board again, after `stored` when a store has just written the charts. Favourites whose
   * charts are no longer stored leave the store, with one notice; with no chart stored at all
   * (nothing pulled yet) nothing is dropped.
   */
  async function assemble(stored?: StoredCharts): Promise<void> {
    if (stored) held = new Set([...held].filter((id) => stored.restamped.has(id)));
    const serial = ++assembled;
    try {
      const ids = (await favoritesFactory.list()) ?? [];
      const board = await dashFactory.getCharts(ids, FAVORITES_TITLE, {
        keep: keptCards(),
        rememberedTabs: root.dashSelecionadoAnterior,
      });
      if (!board || serial !== assembled) return;
      const onBoard = new Set(board.charts.map((chart) => chart.id_chart));
      const gone = ids.filter((id) => !onBoard.has(id));
      const anyStored = ((await dashFactory.allDash()) ?? []).length > 0;
      if (gone.length > 0 && anyStored) {
        for (const id of gone) await favoritesFactory.remove(id);
        ui.showMessage(FAVORITES_TITLE, DASHBOARD_TEXTS.favoritesDropped(gone.length));
      }
      if (serial !== assembled) return;
      state.favoriteIds = anyStored ? ids.filter((id) => onBoard.has(id)) : ids;
      state.favoritesView = board;
      held = new Set(board.charts.map((chart) => chart.id));
      heldFor = root.usuario;
      selectMarkedTabs(root, ui, board.charts);
    } catch (error) {
      logFailure(error);
    }
  }

  async function open(): Promise<void> {
    state.showingFavorites = true;
    state.sideMenuOpen = false;
    state.scrollToTopRequests += 1;
    await assemble();
  }

  function close(): void {
    state.showingFavorites = false;
  }

  /** "Adicionar aos favoritos" / "Remover dos favoritos", told by a short notice. */
  async function toggle(chart: Chart): Promise<void> {
    const id = chart.id_chart;
    const named = `“${shown(chart.titulo).trim()}”`;
    try {
      if (state.favoriteIds.includes(id)) {
        await favoritesFactory.remove(id);
        state.favoriteIds = state.favoriteIds.filter((known) => known !== id);
        if (state.favoritesView) {
          state.favoritesView.charts = state.favoritesView.charts.filter((card) => card.id_chart !== id);
        }
        ui.showNotice(DASHBOARD_TEXTS.favoriteRemoved(named));
      } else {
        await favoritesFactory.add(id);
        state.favoriteIds = [...state.favoriteIds, id];
        ui.showNotice(DASHBOARD_TEXTS.favoriteAdded(named));
        if (state.showingFavorites) await assemble();
      }
    } catch (error) {
      logFailure(error);
      ui.showMessage(COMMON_TEXTS.attention, DASHBOARD_TEXTS.favoritesNotSaved);
    }
  }

  /** Puts the board's card at `from` at position `to` and stores the new order. */
  async function move(from: number, to: number): Promise<void> {
    const view = state.favoritesView;
    if (!view || from === to || to < 0 || to >= view.charts.length) return;
    view.charts = moved(view.charts, from, to);
    state.favoriteIds = view.charts.map((chart) => chart.id_chart);
    await favoritesFactory.reorder(state.favoriteIds).catch((error: unknown) => {
      logFailure(error);
      ui.showMessage(COMMON_TEXTS.attention, DASHBOARD_TEXTS.orderNotSaved);
    });
  }

  // Read on arrival and after each synchronisation that stored charts, shown or not, so a chart that
  // no longer comes leaves the favourites at once.
  return { refresh: assemble, open, close, toggle, move };
}
