/**
 * A screen's position in the app, handed to services that open dialogs,
 * snack bars or pages on its behalf. Dialogs check `isMounted` before they
 * show anything for a screen that may have been closed meanwhile.
 */
export interface ScreenContext {
  isMounted(): boolean;
}

/** For code without a screen of its own (the global navigator): always present. */
export const ROOT_CONTEXT: ScreenContext = { isMounted: () => true };
