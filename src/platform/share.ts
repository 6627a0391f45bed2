// Handing files to the system share sheet: the Web Share API with files where the browser has it,
// otherwise the files are downloaded so the user still gets them.
import { asBrowserFile, downloadDocument, type DocumentFile } from './documents.ts';

export interface ShareRequest {
  readonly files: readonly DocumentFile[];
  readonly subject: string;
  readonly text: string;
}

/** How the request ended: shared (or the sheet was closed by the user), or the files were downloaded. */
export type ShareOutcome = 'shared' | 'dismissed' | 'downloaded';

/** What the share layer needs of the browser's navigator. */
export interface ShareTarget {
  canShare?(data: ShareData): boolean;
  share?(data: ShareData): Promise<void>;
}

function errorName(e: unknown): string {
  return typeof e === 'object' && e !== null && typeof (e as { name?: unknown }).name === 'string'
    ? (e as { name: string }).name
    : '';
}

/** A share function over the given navigator and download step; the app uses `shareFiles`. */
export function shareVia(
  target: ShareTarget | undefined,
  download: (file: DocumentFile) => Promise<boolean>,
): (request: ShareRequest) => Promise<ShareOutcome> {
  const fallBack = async (request: ShareRequest): Promise<ShareOutcome> => {
    for (const file of request.files) {
      if (!(await download(file))) throw new Error('This device can neither share nor download files');
    }
    return 'downloaded';
  };
  return async (request) => {
    if (target?.share === undefined || target.canShare === undefined) return fallBack(request);
    const files = await Promise.all(request.files.map(asBrowserFile));
    const data: ShareData = { files, title: request.subject, text: request.text };
    if (!target.canShare(data)) return fallBack(request);
    try {
      await target.share(data);
      return 'shared';
    } catch (e) {
      // Closing the sheet is the user's answer, not a failure.
      if (errorName(e) === 'AbortError') return 'dismissed';
      // Refused for want of a recent tap (the file took a while to make): the download needs none.
      if (errorName(e) === 'NotAllowedError') return fallBack(request);
      throw e;
    }
  };
}

/** Opens the system share sheet with the files; completes when the sheet returns. */
export function shareFiles(request: ShareRequest): Promise<ShareOutcome> {
  const target = typeof navigator === 'undefined' ? undefined : (navigator as ShareTarget);
  return shareVia(target, downloadDocument)(request);
}
