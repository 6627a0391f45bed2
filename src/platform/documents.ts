// The app's documents directory: files the app writes (receipts, exports) kept in the browser's
// origin-private file system, or in memory where the browser has none, and downloaded from there.

/** A file in the documents directory. */
export interface DocumentFile {
  readonly name: string;
  /** The directory's path, "/" and the name. */
  readonly path: string;
  readonly mimeType: string;
  readBytes(): Promise<Uint8Array>;
}

export interface DocumentsDirectory {
  readonly path: string;
  /** Writes the file, replacing one of the same name; a failure to write reaches the caller. */
  writeFile(name: string, bytes: Uint8Array, mimeType: string): Promise<DocumentFile>;
  /** The file of that name, or null when there is none. */
  readFile(name: string, mimeType: string): Promise<DocumentFile | null>;
}

const DIRECTORY_NAME = 'documents';

/** A plain copy that owns its own buffer, as Blob and File want it. */
function ownBuffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const copy = new Uint8Array(bytes.byteLength);
  copy.set(bytes);
  return copy;
}

/** Files held in memory for the life of the page, as test devices and browsers without storage have them. */
export class MemoryDocumentsDirectory implements DocumentsDirectory {
  readonly path = `/${DIRECTORY_NAME}`;
  private readonly files = new Map<string, Uint8Array>();

  private fileOf(name: string, mimeType: string): DocumentFile {
    return {
      name,
      path: `${this.path}/${name}`,
      mimeType,
      readBytes: async () => ownBuffer(this.files.get(name) ?? new Uint8Array()),
    };
  }

  async writeFile(name: string, bytes: Uint8Array, mimeType: string): Promise<DocumentFile> {
    this.files.set(name, ownBuffer(bytes));
    return this.fileOf(name, mimeType);
  }

  async readFile(name: string, mimeType: string): Promise<DocumentFile | null> {
    return this.files.has(name) ? this.fileOf(name, mimeType) : null;
  }
}

/** The origin-private file system: kept across restarts of the app, invisible to other sites. */
class OriginPrivateDocumentsDirectory implements DocumentsDirectory {
  readonly path = `/${DIRECTORY_NAME}`;

  constructor(private readonly handle: FileSystemDirectoryHandle) {}

  private fileOf(name: string, mimeType: string, handle: FileSystemFileHandle): DocumentFile {
    return {
      name,
      path: `${this.path}/${name}`,
      mimeType,
      readBytes: async () => new Uint8Array(await (await handle.getFile()).arrayBuffer()),
    };
  }

  async writeFile(name: string, bytes: Uint8Array, mimeType: string): Promise<DocumentFile> {
    const handle = await this.handle.getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(ownBuffer(bytes));
    } finally {
      await writable.close();
    }
    return this.fileOf(name, mimeType, handle);
  }

  async readFile(name: string, mimeType: string): Promise<DocumentFile | null> {
    try {
      return this.fileOf(name, mimeType, await this.handle.getFileHandle(name));
    } catch {
      return null;
    }
  }
}

/** Whether this browser keeps files in an origin-private file system that the page may write. */
function originPrivateFilesAvailable(): boolean {
  return typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    'createWritable' in FileSystemFileHandle.prototype;
}

let opened: Promise<DocumentsDirectory> | null = null;

/** The documents directory; in memory where the browser keeps no files for the page. */
export function getApplicationDocumentsDirectory(): Promise<DocumentsDirectory> {
  opened ??= (async (): Promise<DocumentsDirectory> => {
    if (!originPrivateFilesAvailable()) return new MemoryDocumentsDirectory();
    try {
      const root = await navigator.storage.getDirectory();
      return new OriginPrivateDocumentsDirectory(await root.getDirectoryHandle(DIRECTORY_NAME, { create: true }));
    } catch {
      return new MemoryDocumentsDirectory();
    }
  })();
  return opened;
}

/** The file as a browser file object, for sharing and downloading. */
export async function asBrowserFile(file: DocumentFile): Promise<File> {
  return new File([ownBuffer(await file.readBytes())], file.name, { type: file.mimeType });
}

/** Saves the file to the device's downloads under its own name; answers false where there is no page to do it. */
export async function downloadDocument(file: DocumentFile): Promise<boolean> {
  if (typeof document === 'undefined') return false;
  const url = URL.createObjectURL(await asBrowserFile(file));
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken the data by the time the next tasks run.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return true;
}
