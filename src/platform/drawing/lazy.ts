import type { Logger } from '../log/types';
import type { Drawing, DrawingFacility } from './types';

/**
 * A drawing facility whose library is loaded on first use, so the screens before the dashboard do not
 * carry it. A drawing asked for before the library is there is made as soon as it arrives, unless it
 * was destroyed first; the default text colour is kept until then. A library that could not be loaded
 * is asked for again by the next drawing.
 */
export function createLazyDrawing(load: () => Promise<DrawingFacility>, log: Logger): DrawingFacility {
  let loaded: DrawingFacility | undefined;
  let loading: Promise<DrawingFacility> | undefined;
  let textColor: string | undefined;

  function library(): Promise<DrawingFacility> {
    loading ??= load().then(
      (facility) => {
        if (textColor !== undefined) facility.setDefaultTextColor(textColor);
        loaded = facility;
        return facility;
      },
      (error: unknown) => {
        // The next drawing tries again (the app may be back online by then).
        loading = undefined;
        throw error;
      },
    );
    return loading;
  }

  return {
    draw(surface, config): Drawing {
      if (loaded) return loaded.draw(surface, config);
      let drawing: Drawing | undefined;
      let destroyed = false;
      library()
        .then(
          (facility) => {
            if (!destroyed) drawing = facility.draw(surface, config);
          },
          (error: unknown) => log.error('The drawing library could not be loaded:', error),
        )
        .catch((error: unknown) => log.error('A drawing could not be made:', error));
      return {
        destroy() {
          destroyed = true;
          drawing?.destroy();
          drawing = undefined;
        },
      };
    },
    setDefaultTextColor(color) {
      textColor = color;
      if (loaded) loaded.setDefaultTextColor(color);
      else void library().catch(() => undefined);
    },
  };
}
