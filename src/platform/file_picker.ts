// Choosing one file from the device with the browser's file chooser, its contents read into memory.
// A closed chooser is an answer (none), not a failure.

export interface PickedFile {
  readonly name: string;
  /** The contents; null when they could not be read. */
  readonly bytes: Uint8Array | null;
}

export interface PickFileOptions {
  /** Extensions offered, without the dot ("csv", "xlsx"). */
  readonly extensions: readonly string[];
}

async function contentsOf(file: File): Promise<Uint8Array | null> {
  try {
    return new Uint8Array(await file.arrayBuffer());
  } catch {
    return null;
  }
}

/**
 * Opens the chooser for one file; answers the file, or null when the user closed the chooser. Call
 * it straight from the user's tap: browsers open the chooser only then.
 */
export function pickFile(options: PickFileOptions): Promise<PickedFile | null> {
  if (typeof document === 'undefined') return Promise.resolve(null);
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = options.extensions.map((e) => `.${e}`).join(',');
  input.style.display = 'none';
  document.body.appendChild(input);
  return new Promise<PickedFile | null>((resolve) => {
    const finish = (picked: PickedFile | null) => {
      input.remove();
      resolve(picked);
    };
    input.addEventListener('cancel', () => finish(null), { once: true });
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (file === undefined) {
        finish(null);
        return;
      }
      void contentsOf(file).then((bytes) => finish({ name: file.name, bytes }));
    }, { once: true });
    input.click();
  });
}
