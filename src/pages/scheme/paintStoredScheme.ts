/**
 * Shows the stored colour scheme (or the device's) on the page. It runs as its own script before the
 * page is first painted, so it must hold everything it uses: no imports, no outer names.
 */
export function paintStoredScheme(storageKey: string, darkClass: string): void {
  let stored: string | null = null;
  try {
    stored = window.localStorage.getItem(storageKey);
  } catch {
    // Storage refused: the device's preference decides.
  }
  const dark =
    stored === 'dark' || (stored !== 'light' && window.matchMedia('(prefers-color-scheme: dark)').matches);
  document.documentElement.classList.toggle(darkClass, dark);
  document.documentElement.style.colorScheme = dark ? 'dark' : 'light';
}
