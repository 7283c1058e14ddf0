/** The camera options that the shell fills in when the request brings none. */
export const DEFAULT_CAMERA_OPTIONS: Readonly<Record<string, unknown>> = Object.freeze({
  quality: 50,
  mediaType: 0,
  destinationType: 0,
  sourceType: 1,
  saveToPhotoAlbum: true,
  popoverOptions: 0,
  cameraDirection: 1,
  encodingType: 1,
});

export interface CameraRequest {
  /** The options record handed to the camera service. */
  options: Record<string, unknown>;
  /** The type word of the picture data URL: "png" or "jpg". */
  typeWord: 'png' | 'jpg';
  /** Whether the camera answers base64 data (else an address). */
  asData: boolean;
}

const missing = (value: unknown): boolean => value === undefined || value === null;

/**
 * The camera options of a `getPicture` request. Options that the hosted page sends replace the
 * defaults as a whole; only the encoding and the destination are completed. The hosted page's record
 * is copied, never changed.
 */
export function cameraRequest(cameraOptions: unknown): CameraRequest {
  const given = typeof cameraOptions === 'object' && cameraOptions !== null && !Array.isArray(cameraOptions);
  const options: Record<string, unknown> = given
    ? { ...(cameraOptions as Record<string, unknown>) }
    : { ...DEFAULT_CAMERA_OPTIONS };
  let typeWord: CameraRequest['typeWord'] = 'png';
  let asData = false;
  if (missing(options.encodingType)) {
    options.encodingType = 0;
    typeWord = 'jpg';
  } else if (options.encodingType === 0) typeWord = 'jpg';
  if (missing(options.destinationType)) options.destinationType = 1;
  else if (options.destinationType === 0) asData = true;
  else options.destinationType = 1;
  return { options, typeWord, asData };
}

/** The picture data URL of base64 picture data. */
export function pictureDataUrl(typeWord: string, data: string): string {
  return `data:image/${typeWord};base64,${data}`;
}
