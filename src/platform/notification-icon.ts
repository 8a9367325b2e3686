/**
 * The small icon of the app's notifications: an Android drawable (res/drawable-*dpi), the
 * app's glyph in white on transparent. The system draws a small icon from its alpha alone,
 * so the full-colour launcher icon would show as a plain square in the status bar. Push
 * messages shown by the system name it in the manifest, local notifications in the
 * Capacitor config and in each notification; `npm run icons` draws it.
 */
export const NOTIFICATION_SMALL_ICON = 'ic_stat_notify';
