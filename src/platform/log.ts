/** The log: ordinary lines and error lines, no other level. */
export interface LogPort {
  log(text: string): void;
  error(text: string): void;
}
