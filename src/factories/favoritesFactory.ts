import type { RootState } from '../shared/types';
import type { DBA } from './types';

/** The favourite charts of the logged-in user in the linked company, in the user's order. */
export interface FavoritesFactory {
  /** The chart ids in order; undefined while nobody is logged in. */
  list(): Promise<number[] | undefined>;
  /** Puts the chart last on the board; a chart already there keeps its place. */
  add(idChart: number): Promise<void>;
  remove(idChart: number): Promise<void>;
  /** Stores the given order (the ids of the board, first to last). */
  reorder(idCharts: readonly number[]): Promise<void>;
}

/** Whose favourites: the company and the user logged in, or undefined while nobody is. */
function ownerOf(root: RootState): [string, string] | undefined {
  const user = root.usuario;
  if (!user) return undefined;
  const company = root.demoActivated ? 'demo' : String(root.licenca.token ?? root.licenca.hash_mobile ?? '');
  return [company, String(user.ID ?? user.NOME ?? '')];
}

export function createFavoritesFactory(dba: DBA, root: RootState): FavoritesFactory {
  function owner(): [string, string] {
    const found = ownerOf(root);
    if (!found) throw new Error('no user is logged in');
    return found;
  }

  return {
    async list() {
      const found = ownerOf(root);
      if (!found) return undefined;
      const rows = dba.getAll(
        await dba.query(
          'SELECT id_chart FROM favorito WHERE id_empresa = ? AND id_usuario = ? ORDER BY ordem',
          found,
        ),
      );
      return rows.map((row) => Number(row.id_chart));
    },

    async add(idChart) {
      const [company, user] = owner();
      await dba.query(
        `INSERT OR IGNORE INTO favorito (id_empresa, id_usuario, id_chart, ordem)
         SELECT ?, ?, ?, COALESCE(MAX(ordem) + 1, 0) FROM favorito WHERE id_empresa = ? AND id_usuario = ?`,
        [company, user, idChart, company, user],
      );
    },

    async remove(idChart) {
      await dba.query('DELETE FROM favorito WHERE id_empresa = ? AND id_usuario = ? AND id_chart = ?', [
        ...owner(),
        idChart,
      ]);
    },

    async reorder(idCharts) {
      const [company, user] = owner();
      await dba.transaction(
        idCharts.map((idChart, ordem) => ({
          sql: 'UPDATE favorito SET ordem = ? WHERE id_empresa = ? AND id_usuario = ? AND id_chart = ?',
          params: [ordem, company, user, idChart],
        })),
      );
    },
  };
}
