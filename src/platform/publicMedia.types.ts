/** Copies of saved works in the phone's public Download and Pictures folders, for the system apps. */
export interface PublicMedia {
  /**
   * Best effort: copies the private file at `path` under `publicName`. May fail or do nothing;
   * the app never reads the copies back.
   */
  copy(path: string, publicName: string, mimeType: string): Promise<void>;
}
