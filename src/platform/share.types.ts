/** A saved work handed to another app: a file in the app's own files. */
export type SharedFile = Readonly<{
  path: string;
  mimeType: string;
  /** The name the receiving app sees. */
  filename: string;
  title: string;
}>;

/** 'dismissed' when the customer closed the chooser without picking an app, where that is known. */
export type ShareOutcome = 'shared' | 'dismissed';

/** The system's share chooser, for files. */
export interface Share {
  /** False where files of this kind cannot be shared at all: the share action is then not shown. */
  canShareFiles(mimeType: string): Promise<boolean>;
  shareFile(file: SharedFile): Promise<ShareOutcome>;
}
