import { closeToast, showLoadingToast } from 'vant';
import 'vant/es/toast/style/index';

/** Vant's loading toast as the overlay that blocks taps while work runs. */
export function showLoadingOverlay(text: string): void {
  showLoadingToast({
    message: text,
    forbidClick: true,
    overlay: true,
    duration: 0,
    loadingType: 'spinner',
    wordBreak: 'break-word',
  });
}

export function hideLoadingOverlay(): void {
  closeToast();
}
