/** The app-version service: facts about this app's own package. It always answers. */
export interface AppVersionPort {
  getAppName(answer: (name: unknown) => void): void;
  getPackageName(answer: (packageName: unknown) => void): void;
  getVersionCode(answer: (code: unknown) => void): void;
  getVersionNumber(answer: (version: unknown) => void): void;
}
