/**
 * Embedding, override and isolate controls (U+202A–U+202E, U+2066–U+2069).
 * In a server's text they would reorder what the subscriber reads around
 * them (a name, a date, a link label), so they are taken out; the app
 * isolates each value's direction itself.
 */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/** A text from a server as it may be shown: without direction controls. */
export function serverText(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}
