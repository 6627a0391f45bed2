// The browser's cache storage of this app's origin: emptying it frees space and loses nothing kept.

/** Deletes every cache of the origin; answers how many went. No cache storage counts as none. */
export async function clearCacheStorage(): Promise<number> {
  if (typeof caches === 'undefined') return 0;
  try {
    const names = await caches.keys();
    const deleted = await Promise.all(names.map((n) => caches.delete(n)));
    return deleted.filter(Boolean).length;
  } catch {
    return 0;
  }
}
