import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { ShareFacility } from './types';

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('the image could not be read'));
    reader.readAsDataURL(blob);
  });
}

/** The native share sheet: the image goes through a file in the app's cache. */
export function createNativeShare(): ShareFacility {
  return {
    async shareImage(image) {
      const written = await Filesystem.writeFile({
        path: image.name,
        data: await base64Of(image.blob),
        directory: Directory.Cache,
      });
      try {
        await Share.share({ title: image.title, files: [written.uri] });
        return 'shared';
      } catch (error) {
        // The plugin rejects with this text when the user closes the sheet.
        if (error instanceof Error && /cancel/i.test(error.message)) return 'cancelled';
        throw error;
      }
    },
  };
}
