import type { ShareFacility, SharedImage, ShareOutcome } from './types';

const isAbort = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

/** Saves the image through a link the page clicks, where the browser can not share files. */
function download(image: SharedImage): ShareOutcome {
  const address = URL.createObjectURL(image.blob);
  const link = document.createElement('a');
  link.href = address;
  link.download = image.name;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the file once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(address), 0);
  return 'downloaded';
}

/** The browser's Web Share API with files, or a download where it can not share them. */
export function createWebShare(): ShareFacility {
  return {
    async shareImage(image) {
      const file = new File([image.blob], image.name, { type: image.blob.type });
      const data = { files: [file], title: image.title };
      if (typeof navigator.canShare !== 'function' || !navigator.canShare(data)) return download(image);
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        if (isAbort(error)) return 'cancelled';
        throw error;
      }
    },
  };
}
