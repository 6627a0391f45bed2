// The app's lifecycle as the page's visibility: resumed while shown, paused while hidden.

export type LifecycleState = 'resumed' | 'paused';

export function currentLifecycleState(): LifecycleState {
  if (typeof document === 'undefined') return 'resumed';
  return document.visibilityState === 'hidden' ? 'paused' : 'resumed';
}

/** Calls the listener on each change; answers the function that stops listening. */
export function onLifecycleChange(listener: (state: LifecycleState) => void): () => void {
  if (typeof document === 'undefined') return () => {};
  const handler = () => listener(currentLifecycleState());
  document.addEventListener('visibilitychange', handler);
  return () => document.removeEventListener('visibilitychange', handler);
}
