import { expect, test, vi } from 'vitest';
import { createBackLayers } from '../../../../src/controllers/backLayers';
import { createVueUi } from '../../../../src/pages/ui/popupStack';

// The loading overlay is Vant's toast, which needs a page; here only what it is asked to show matters.
const toast = vi.hoisted(() => ({ shown: [] as (string | null)[] }));
vi.mock('vant', () => ({
  showLoadingToast: vi.fn((options: { message: string }) => toast.shown.push(options.message)),
  closeToast: vi.fn(() => toast.shown.push(null)),
}));
vi.mock('vant/es/toast/style/index', () => ({}));

const settled = () => vi.waitFor(() => import('../../../../src/pages/ui/loadingOverlay'));

// One file, one module state: the overlay's code arrives during the first case.
test('before its code has come, the overlay ends as last asked: hidden stays hidden, a new text shows', async () => {
  const ui = createVueUi(createBackLayers());
  ui.showLoading('Sincronizando');
  ui.hideLoading();
  await settled();
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(toast.shown.filter((text) => text !== null)).toEqual([]);

  toast.shown.length = 0;
  ui.showLoading('Sincronizando');
  ui.showLoading('Sincronizando 50%');
  expect(toast.shown).toEqual(['Sincronizando', 'Sincronizando 50%']);
  ui.hideLoading();
  expect(toast.shown.at(-1)).toBeNull();
});
