/**
 * The few texts the app shows in English whatever the language: the status
 * code checker's messages, the captions of some dialogs, a few labels. They
 * are kept here, in one place, so that nothing else hard-codes a visible
 * text and so that they cannot drift into the translation files.
 */
export const FixedTexts = {
  /** The only button of the inform dialogs. */
  ok: 'OK',
  /** The buttons of the one-line input dialog. */
  inputCancel: 'cancel',
  inputOk: 'ok',

  /** The sign-in form of the connection-failure dialog. */
  connectionErrorTitle: 'Error in connection',
  connectionErrorMessage: 'Could not connect to the server please try again',
  tryAgain: 'Try Again',

  /** The status code checker's dialogs. */
  redirectTitle: 'Redirect Page',
  redirectMessage: 'Something stopping your way to connection',
  badRequest: 'Bad Request From You',
  noPermission: 'You do not have a permission',
  wrongEndpoint: 'You Are Using Wrong Endpoint',
  serverError: 'Server response with error',
  statusTitle: (status: number): string => `Something went wrong code ${status}`,

  /** The title of the release notes dialog. */
  releaseNotesTitle: (version: string): string => `version ${version}`,

  /** The title of the settings screen's theme dialog. */
  selectTheme: 'Select Theme',

  /** The usage chart's tooltip: its title, and the unit after the value (a space on each side). */
  usageTooltipTitle: 'usage',
  usageTooltipUnit: ' GB ',

  /** The empty state of a fetch that failed, and its button. */
  noResponse: 'No Response',
  retry: 'Retry',
  /** The action of the sign-in form's snack bar. */
  dismiss: 'Dismiss',
  /** The snack bar after a service extension. */
  serviceExtended: 'Service Extended',
  /** The first line of the usage chart's tooltip. */
  usage: 'usage',

  /** The diagnostic line of an update check that found nothing to install. */
  applicationUpToDate: 'Application up to date',
} as const;
