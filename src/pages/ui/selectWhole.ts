/** Gives the field the focus with its whole text selected, to be typed over or corrected. */
export function selectWhole(field: HTMLInputElement | null | undefined): void {
  if (!field) return;
  field.focus();
  field.select();
}
