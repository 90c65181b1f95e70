import {
  createColourScheme,
  type ColourScheme,
  type ColourSchemeControl,
  type SystemScheme,
} from '../../controllers/colourScheme';
import { createWebStorage } from '../../platform/storage/web';
import { DARK_CLASS } from './darkClass';

function browserScheme(): SystemScheme {
  const query = window.matchMedia('(prefers-color-scheme: dark)');
  return {
    prefersDark: () => query.matches,
    onChange: (listener) => query.addEventListener('change', listener),
  };
}

function paint(scheme: ColourScheme): void {
  document.documentElement.classList.toggle(DARK_CLASS, scheme === 'dark');
  document.documentElement.style.colorScheme = scheme;
}

let control: ColourSchemeControl | undefined;

/**
 * The colour scheme of the app's screens, one for the page: its `effective` scheme and `onChange`
 * are what other parts (the native status bar) follow.
 */
export function colourScheme(): ColourSchemeControl {
  if (!control) {
    control = createColourScheme(createWebStorage(), browserScheme());
    paint(control.effective);
    control.onChange(paint);
  }
  return control;
}
