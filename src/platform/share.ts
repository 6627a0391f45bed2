// How a written file reaches the user: the system share sheet where the browser has one for files,
// otherwise, and whenever the sheet fails or is closed without sharing, a download under the file's own
// name. A file left only in the app's private storage is out of his reach, so one of the two always happens.
import { asBrowserFile, downloadDocument, type DocumentFile } from './documents.ts';

export interface ShareRequest {
  readonly files: readonly DocumentFile[];
  readonly subject: string;
  readonly text: string;
}

/** Shared through the sheet, or saved to the device's downloads under the files' own names. */
export type Delivery = 'shared' | 'saved';

/** What the share layer needs of the browser's navigator. */
export interface ShareTarget {
  canShare?(data: ShareData): boolean;
  share?(data: ShareData): Promise<void>;
}

type Download = (file: DocumentFile) => Promise<boolean>;

/** Downloads every file; a device that can do it for none of them is told as a failure. */
async function saveAll(files: readonly DocumentFile[], download: Download): Promise<'saved'> {
  for (const file of files) {
    if (!(await download(file))) throw new Error('This device can neither share nor download files');
  }
  return 'saved';
}

/** A delivery over the given navigator and download step; the app uses `shareOrSave`. */
export function deliverVia(target: ShareTarget | undefined, download: Download): (request: ShareRequest) => Promise<Delivery> {
  return async (request) => {
    if (target?.share === undefined || target.canShare === undefined) return saveAll(request.files, download);
    const files = await Promise.all(request.files.map(asBrowserFile));
    const data: ShareData = { files, title: request.subject, text: request.text };
    if (!target.canShare(data)) return saveAll(request.files, download);
    try {
      await target.share(data);
      return 'shared';
    } catch {
      // Closed by the user, refused for want of a recent tap, or failed: the download needs neither.
      return saveAll(request.files, download);
    }
  };
}

/** Offers the files to the share sheet; they are downloaded when it is missing, fails or is closed. */
export function shareOrSave(request: ShareRequest): Promise<Delivery> {
  const target = typeof navigator === 'undefined' ? undefined : (navigator as ShareTarget);
  return deliverVia(target, downloadDocument)(request);
}

/** Saves the files to the device's downloads under their own names: the browser's way of opening them. */
export async function saveFiles(files: readonly DocumentFile[], download: Download = downloadDocument): Promise<void> {
  await saveAll(files, download);
}

/** "shared", or "saved as" and the files' names, for the message that tells where the files went. */
export function deliveryText(delivery: Delivery, files: readonly DocumentFile[]): string {
  return delivery === 'shared' ? 'shared' : `saved as ${files.map((f) => f.name).join(', ')}`;
}
