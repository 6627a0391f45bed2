// Dialogs opened from code: each is shown above the screens and completes with the value it was closed with.
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

type Close = (value?: unknown) => void;

interface OpenDialog {
  id: number;
  node: ReactNode;
}

let open: readonly OpenDialog[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function changed(next: readonly OpenDialog[]): void {
  open = next;
  for (const l of listeners) l();
}

const DialogCloseContext = createContext<Close>(() => {});

/**
 * Shows the dialog that `render` draws (a full dialog element, open) and completes when it closes:
 * with the value given to `close`, or undefined when dismissed.
 */
export function showDialog<T>(render: (close: (value?: T) => void) => ReactNode): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let closed = false;
    const close = (value?: T) => {
      if (closed) return;
      closed = true;
      changed(open.filter((d) => d.id !== id));
      resolve(value);
    };
    const node = (
      <DialogCloseContext.Provider key={id} value={close as Close}>
        {render(close)}
      </DialogCloseContext.Provider>
    );
    changed([...open, { id, node }]);
  });
}

/** Closes the dialog the calling element stands in. */
export function useDialogClose<T>(): (value?: T) => void {
  return useContext(DialogCloseContext) as (value?: T) => void;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Placed once in the frame. */
export function DialogHost() {
  const dialogs = useSyncExternalStore(subscribe, () => open, () => open);
  return <>{dialogs.map((d) => d.node)}</>;
}
