import * as linkify from 'linkifyjs';
import { isOpenableUrl } from '../platform/url-launcher';
import { formatLink, linkLabel, type TextSegment } from './link-format';

// Loaded with the first advertisement: the address finder is not needed before.

/**
 * Splits text into plain runs and tappable links. Web and e-mail addresses
 * are recognised (a closing full stop stays text); an address whose scheme
 * may not be opened stays plain text.
 */
export function linkSegments(text: string): TextSegment[] {
  // Phone addresses first: the address finder knows no "tel:" with a "+" in front of the number.
  const segments: TextSegment[] = [];
  let at = 0;
  for (const match of text.matchAll(TEL_ADDRESS)) {
    segments.push(...addressSegments(text.slice(at, match.index)));
    segments.push({ kind: 'link', text: linkLabel(match[0]), href: match[0] });
    at = match.index + match[0].length;
  }
  segments.push(...addressSegments(text.slice(at)));
  return segments;
}

/** "tel:" and a number of digits, an optional "+" in front and "-" between groups. */
const TEL_ADDRESS = /\btel:\+?\d(?:-?\d)*/gi;

/** Web and e-mail addresses in a text without phone addresses. */
function addressSegments(text: string): TextSegment[] {
  const segments: TextSegment[] = [];
  let plain = '';
  let at = 0;
  const flush = () => {
    if (plain !== '') segments.push({ kind: 'text', text: plain });
    plain = '';
  };
  for (const match of linkify.find(text)) {
    plain += text.slice(at, match.start);
    at = match.end;
    if (isOpenableUrl(match.href)) {
      flush();
      segments.push({ kind: 'link', text: linkLabel(match.value), href: match.href });
    } else {
      plain += match.value;
    }
  }
  plain += text.slice(at);
  flush();
  return segments;
}

/**
 * The advertisement's content: the body, a line break, and the formatted link
 * when "with_link" is 1. The link is one tappable address when it can be
 * opened, else plain text.
 */
export function addContentSegments(
  body: string | null | undefined,
  link: string | null | undefined,
  withLink: boolean,
): TextSegment[] {
  const segments = linkSegments(`${body ?? ''}\n`);
  if (!withLink) return segments;
  const formatted = formatLink(link);
  if (formatted === '') return segments;
  if (isOpenableUrl(formatted)) segments.push({ kind: 'link', text: linkLabel(formatted), href: formatted });
  else segments.push({ kind: 'text', text: formatted });
  return segments;
}
