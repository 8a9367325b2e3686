import { isJsonObject } from '../../lib/json';

/** One web link of the provider's network, shown as a card after the fixed ones. */
export interface SideBarLink {
  /** Shown as given, not translated; empty when the entry has none. */
  readonly title: string;
  /** Empty when the entry has none; such a card opens nothing. */
  readonly link: string;
}

/**
 * The link entries of "side_bar_settings", decoded as a list: an element
 * that is not an object is left out, and a title or link that is not a text
 * reads as empty, so a broken configuration never breaks the page.
 */
export function sideBarLinks(entries: readonly unknown[]): SideBarLink[] {
  return entries.filter(isJsonObject).map((entry) => ({
    title: typeof entry['title'] === 'string' ? entry['title'] : '',
    link: typeof entry['link'] === 'string' ? entry['link'] : '',
  }));
}
