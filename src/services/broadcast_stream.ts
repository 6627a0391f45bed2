// In-memory streams of values: a broadcast channel that many listeners share, and streams made per listener.

/** A listener's hold on a stream; cancelling it stops only this listener. */
export interface StreamSubscription {
  cancel(): void;
}

/** What a listener may hear besides values: a failure, and the end of the stream. */
export interface StreamHandlers {
  onError?: (error: unknown) => void;
  onDone?: () => void;
}

/** Something that can be listened to. */
export interface ListenableStream<T> {
  listen(onData: (value: T) => void, handlers?: StreamHandlers): StreamSubscription;
}

interface Listener<T> {
  readonly onData: (value: T) => void;
  readonly handlers: StreamHandlers;
  active: boolean;
}

/**
 * A channel whose values reach every listener present when the value is added, each after the adding
 * call has returned; a value added with no listener is lost.
 */
export class BroadcastChannel<T> {
  private listeners: Listener<T>[] = [];

  /** The same view for every caller. */
  readonly stream: ListenableStream<T> = {
    listen: (onData, handlers = {}) => {
      const listener: Listener<T> = { onData, handlers, active: true };
      this.listeners.push(listener);
      return {
        cancel: () => {
          listener.active = false;
          this.listeners = this.listeners.filter((l) => l !== listener);
        },
      };
    },
  };

  add(value: T): void {
    for (const listener of this.listeners) {
      queueMicrotask(() => {
        if (listener.active) listener.onData(value);
      });
    }
  }
}
