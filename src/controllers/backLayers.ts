/**
 * What lies over the screen and is closed by the device's back button (and by Escape) before it
 * navigates: the popups, the sheets and the side menu. The one opened last is closed first. A layer
 * stays until its owner releases it, which it does once the layer really is closed, however that
 * came about.
 */
export interface BackLayers {
  /** `close` is what the back button does to this layer; a blocking overlay passes one that does nothing. */
  open(close: () => void): () => void;
  /** Closes the top layer; false when nothing lies over the screen. */
  closeTop(): boolean;
  /** How many layers lie over the screen. */
  size(): number;
  /** Told each time a layer opens or is released. */
  onChange(listener: () => void): void;
}

export function createBackLayers(): BackLayers {
  const layers: Array<{ close: () => void }> = [];
  const listeners: Array<() => void> = [];
  const changed = () => listeners.forEach((listener) => listener());
  return {
    open(close) {
      const layer = { close };
      layers.push(layer);
      changed();
      return () => {
        const index = layers.indexOf(layer);
        if (index < 0) return;
        layers.splice(index, 1);
        changed();
      };
    },
    closeTop() {
      const top = layers.at(-1);
      if (!top) return false;
      top.close();
      return true;
    },
    size: () => layers.length,
    onChange(listener) {
      listeners.push(listener);
    },
  };
}
