// The chart vocabulary. Values come from JSON and are loosely typed on purpose:
// every reader converts and checks what it uses.

import type { Drawing, DrawingSurface } from '../platform/drawing/types';

export interface Datagroup {
  label?: unknown;
  selected?: unknown;
  data?: unknown;
  boxsub?: unknown;
  [field: string]: unknown;
}

/** What a card hands to its chart's run: its drawing surface, when it has a drawing area. */
export interface ChartCard {
  surface: DrawingSurface | null;
}

/** The chart as assembled and prepared: the definition's config plus the members the app adds. */
export interface Chart {
  id: number;
  id_chart: number;
  grupo_ordem?: unknown;
  dash_ordem?: unknown;
  dataSincronizacao?: string;
  dataAtualizacao?: Date;
  dataVerificacao?: Date;
  template?: unknown;
  type?: unknown;
  tema?: unknown;
  titulo?: unknown;
  datagroup?: unknown;
  data?: unknown;
  boxsub?: unknown;
  run?: (card?: ChartCard) => void;
  chartObjet?: Drawing | null;
  ctx?: DrawingSurface | null;
  [field: string]: unknown;
}
