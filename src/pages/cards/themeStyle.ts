import { badgeThemeOf, cardThemeOf, type CardTheme } from '../../factories/cardThemes';

const kebab = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

/**
 * The theme's colours as the custom properties the card styles read (`--card-background`,
 * `--card-layer-ink`, ...); a `tema` that names no theme gives the card no colours of its own.
 */
export function cardThemeStyle(tema: unknown): Record<string, string> | undefined {
  const theme = cardThemeOf(tema);
  if (!theme) return undefined;
  return Object.fromEntries(
    (Object.keys(theme) as (keyof CardTheme)[]).map((role) => [`--card-${kebab(role)}`, theme[role]]),
  );
}

/** A badge theme's colours as `--badge-background` and `--badge-ink`. */
export function badgeThemeStyle(badgeTema: unknown): Record<string, string> | undefined {
  const badge = badgeThemeOf(badgeTema);
  return badge && { '--badge-background': badge.background, '--badge-ink': badge.ink };
}
