/** The dialog service: the phone's own message boxes. */
export interface DialogsPort {
  /** Shows an alert with one button; `dismissed` runs when the person closes it. */
  alert(message: string, title: string, dismissed: () => void): void;
}
