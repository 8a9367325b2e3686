/** The texts of the browser's scan view, in the app's language (this layer has no translations). */
export interface ScanViewTexts {
  /** Label of the button that closes the view without a result. */
  readonly cancel: string;
  /** Shown over the camera picture, saying what to do. */
  readonly hint: string;
  /** Shown instead when the camera cannot be used. */
  readonly noCamera: string;
}
