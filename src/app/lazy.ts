/**
 * A module fetched on first use and kept. A failed fetch (offline in a browser) is forgotten,
 * so the next use tries again.
 */
export function lazy<T>(load: () => Promise<T>): () => Promise<T> {
  let module: Promise<T> | undefined;
  return () =>
    (module ??= load().catch((error: unknown) => {
      module = undefined;
      throw error;
    }));
}
