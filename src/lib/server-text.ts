/**
 * Embedding, override and isolate controls (U+202A–U+202E, U+2066–U+2069).
 * In a server's text they would reorder what the subscriber reads around
 * them (a name, a date, a link label), so they are taken out; the app
 * isolates each value's direction itself.
 */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/**
 * The most of one server text that is ever shown: far more than a message or
 * a dialog holds, and little enough that laying it out (and finding its
 * links) stays quick on a slow phone. A reply with a text of megabytes must
 * not keep the screen from showing it, or from saying anything at all.
 */
export const SHOWN_TEXT_MAX = 10_000;

/** A value shown on one or two lines (a name, a date, a cell) needs far less. */
export const SHOWN_VALUE_MAX = 500;

/** The text cut to `max` characters with an ellipsis, never inside a surrogate pair. */
export function cutText(text: string, max: number = SHOWN_TEXT_MAX): string {
  if (text.length <= max) return text;
  let end = max - 1;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}…`;
}

/** A text from a server as it may be shown: without direction controls, cut when it is very long. */
export function serverText(text: string, max: number = SHOWN_TEXT_MAX): string {
  // Cut first: the controls are sought only in what is shown.
  return cutText(text, max).replace(BIDI_CONTROLS, '');
}
