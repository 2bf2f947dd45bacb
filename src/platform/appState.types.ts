/** Whether the customer has the app in front of them: AppState on the phone, page visibility in the browser. */
export interface AppStateAdapter {
  isForeground(): boolean;
  /** Called with the new answer each time it changes; gives back the function that stops it. */
  onChange(listener: (foreground: boolean) => void): () => void;
}
