import { ColorsService } from './colors-service';

/**
 * Shade-50 tints that are not used as a page background. They are what the
 * two dark themes' primary colours turn into (black gives 0xFFFFAAAA, the
 * standard dark 0xFF212121 gives 0xFFDADADA), and a pale page under a dark
 * theme's white text would be unreadable.
 */
const SKIPPED_TINTS: ReadonlySet<number> = new Set([0xffffaaaa, 0xffdadada]);

export const BackgroundController = {
  /**
   * A pale page background derived from a theme's primary colour (its shade 50),
   * or null when the caller should keep its default background.
   */
  getBackgroundColor(color: number): number | null {
    const tint = ColorsService.getSwatch(color)[50];
    return SKIPPED_TINTS.has(tint) ? null : tint;
  },
} as const;
