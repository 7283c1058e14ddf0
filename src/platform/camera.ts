/** The camera service: takes or picks a picture with the options record it is given. */
export interface CameraPort {
  /**
   * Takes a picture (or picks one, by `sourceType`). Answers base64 data when `destinationType` is 0,
   * else the picture's address.
   */
  getPicture(
    options: Record<string, unknown>,
    success: (picture: string) => void,
    failure: (error: unknown) => void,
  ): void;
  /** Deletes the temporary pictures the camera kept. */
  cleanup(success: () => void, failure: (error: unknown) => void): void;
  /**
   * A picture taken while the phone had ended the app (to free memory for the camera), handed over
   * when the app starts again: base64 data or the picture's address, as the call asked. Each such
   * picture reaches the handlers once, also one that came before they were registered.
   */
  onRestoredPicture?(handler: (picture: string) => void): void;
}
