/**
 * Icons of the ionicons set drawn as inline SVG. The set hands each icon
 * over as a "data:image/svg+xml" address; its own element fetches that,
 * parses and sanitises it at run time, once per icon on screen. The text is
 * part of the build and trusted, so here it is only cut into its view box
 * and its shapes, once per icon, and drawn in place.
 */

export interface IconSvg {
  readonly viewBox: string;
  /** The SVG markup inside the root element. */
  readonly inner: string;
}

const parsed = new Map<string, IconSvg>();

const EMPTY: IconSvg = { viewBox: '0 0 512 512', inner: '' };

/** The view box and shapes of an icon of the set; an empty icon for anything else. */
export function iconSvg(icon: string): IconSvg {
  const known = parsed.get(icon);
  if (known) return known;
  const comma = icon.indexOf(',');
  let text = comma < 0 ? '' : icon.slice(comma + 1);
  if (/^data:[^,]*;base64,/.test(icon)) text = atob(text);
  else if (text.includes('%3C') || text.includes('%3c')) text = decodeURIComponent(text);
  const root = /^<svg\b([^>]*)>([\s\S]*)<\/svg>\s*$/.exec(text.trim());
  const result: IconSvg = root
    ? { viewBox: /\bviewBox=['"]([^'"]*)['"]/.exec(root[1]!)?.[1] ?? EMPTY.viewBox, inner: root[2]! }
    : EMPTY;
  parsed.set(icon, result);
  return result;
}

/** The class of every inline icon; the style sheet gives it the size and colours of the set's element. */
export const ICON_CLASS = 'app-icon';

const SVG_NS = 'http://www.w3.org/2000/svg';

/** An icon as a DOM element, for code that builds its elements by hand (the dialogs). */
export function iconElement(icon: string, className = ''): SVGSVGElement {
  const { viewBox, inner } = iconSvg(icon);
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', viewBox);
  svg.setAttribute('class', className ? `${ICON_CLASS} ${className}` : ICON_CLASS);
  svg.setAttribute('aria-hidden', 'true');
  svg.innerHTML = inner;
  return svg;
}
