/** The options of a share through the system's share sheet, in the order the sheet takes them. */
export interface ShareOptions {
  message: unknown;
  subject: unknown;
  /** File names or addresses; empty when nothing is attached. */
  files: unknown[];
  url: unknown;
  /** The title of the system's app chooser. */
  chooserTitle: unknown;
}

/** The system's share sheet: hands a message, a subject, files and a link to an app the user picks. */
export interface ShareSheetPort {
  /** The share of newer systems; `success` gets the sheet's result, `failure` its message. */
  shareWithOptions(
    options: ShareOptions,
    success: (result: unknown) => void,
    failure: (message: unknown) => void,
  ): void;
  /** The older share, for systems below 5.1.0: four arguments, no chooser title. */
  share(
    message: unknown,
    subject: unknown,
    files: unknown[],
    url: unknown,
    success: (result: unknown) => void,
    failure: (message: unknown) => void,
  ): void;
}
