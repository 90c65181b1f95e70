import type { PullProgress } from '../../services/types';
import { DASHBOARD_TEXTS } from '../../shared/texts';

/** What the first pull shows of itself over the skeleton cards. */
export interface FirstPullView {
  /** "Baixando gráficos… página 2 de 3" */
  text: string;
  /** The page on its way, from 1. */
  page: number;
  /** undefined while the service has not said how many pages there are. */
  pageCount: number | undefined;
  /** How much of the bar is filled: the share of the pages received. */
  percent: number;
}

/** The first pull as it stands; before its first page, the first page on its way. */
export function firstPullView(progress: PullProgress | null): FirstPullView {
  const received = progress?.pagesReceived ?? 0;
  const pageCount = progress?.pageCount;
  const page = pageCount === undefined ? received + 1 : Math.min(received + 1, pageCount);
  return {
    text: DASHBOARD_TEXTS.firstPull(page, pageCount),
    page,
    pageCount,
    percent: pageCount === undefined ? 0 : Math.round((100 * received) / pageCount),
  };
}
