/** A run of plain text, or a recognised address that can be tapped. */
export type TextSegment =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'link'; readonly text: string; readonly href: string };

const WEB_PREFIX = /^https?:\/\//i;
/** Schemes that are complete addresses in their own right and must not get "http://" in front. */
const SELF_CONTAINED = /^(mailto|tel):/i;
/**
 * "name:" at the start, when not a host followed by a port ("localhost:8080").
 * Anything matching that is not allowed above (javascript:, data:, file:,
 * intent:, app schemes) is dropped rather than turned into "http://javascript:…".
 */
const OTHER_SCHEME = /^[a-z][a-z0-9+.-]*:(?!\d+(?:[/?#]|$))/i;

/**
 * The link of an advertisement as it is appended to the text: an absent link
 * gives "", a web address keeps its scheme, a bare host gets "http://" in
 * front. Addresses of any other scheme than mailto: and tel: give "", so a
 * server can never plant a script or file link.
 */
export function formatLink(link: string | null | undefined): string {
  const trimmed = link?.trim() ?? '';
  if (trimmed === '') return '';
  if (WEB_PREFIX.test(trimmed) || SELF_CONTAINED.test(trimmed)) return trimmed;
  if (OTHER_SCHEME.test(trimmed)) return '';
  return `http://${trimmed.replace(/^\/\//, '')}`;
}

/** What a link shows: the address without its scheme ("example.com/a", "info@example.com"). */
export function linkLabel(href: string): string {
  return href.replace(/^[a-z][a-z0-9+.-]*:(\/\/)?/i, '');
}
