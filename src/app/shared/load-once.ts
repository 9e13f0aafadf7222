/**
 * A load that runs once and is shared by every caller after the first; one that fails is tried
 * again by the next caller, so a chunk that did not arrive once is not missing for good.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}
