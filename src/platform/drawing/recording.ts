import type { Drawing, DrawingFacility, DrawingSurface } from './types';

interface RecordedDraw {
  surface: DrawingSurface;
  config: unknown;
  /** The surface's height when the drawing was made. */
  height: number;
  destroyed: boolean;
}

export interface RecordingDrawing extends DrawingFacility {
  /** Every drawing made, in order. */
  readonly draws: RecordedDraw[];
  /** The drawings not destroyed yet. */
  live(): RecordedDraw[];
  readonly defaultTextColor: string | undefined;
}

/** Records what would be drawn, for tests under Node. */
export function createRecordingDrawing(): RecordingDrawing {
  const draws: RecordedDraw[] = [];
  let defaultTextColor: string | undefined;
  return {
    draws,
    live: () => draws.filter((entry) => !entry.destroyed),
    get defaultTextColor() {
      return defaultTextColor;
    },
    draw(surface, config): Drawing {
      const entry: RecordedDraw = { surface, config, height: surface.height, destroyed: false };
      draws.push(entry);
      return {
        destroy() {
          if (entry.destroyed) throw new Error('drawing destroyed twice');
          entry.destroyed = true;
        },
      };
    },
    setDefaultTextColor(color) {
      defaultTextColor = color;
    },
  };
}
