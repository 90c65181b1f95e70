/*
 * Backs every recorded move with one array whose last entry is the current screen; back pops
 * unconditionally, so a caller must consult canGoBack first.
 */
import type { NavigatorPort, RouteName } from '../../../src/controllers/ports';

/** A NavigatorPort that keeps the history in memory. */
export function createRecordingNav() {
  const history: RouteName[] = [];
  let backs = 0;
  const nav: NavigatorPort = {
    navigate(route) {
      history.push(route);
    },
    back() {
      backs += 1;
      history.pop();
    },
    canGoBack() {
      return history.length > 1;
    },
  };
  return { nav, history, current: () => history[history.length - 1], backs: () => backs };
}
