/**
 * The cipher key, loaded or created once and shared by every operation. A failed
 * attempt is forgotten, so the next operation tries again (the secure store may
 * simply have been locked).
 */
export function retryingKey<K>(load: () => Promise<K>): () => Promise<K> {
  let key: Promise<K> | undefined;
  return () => {
    key ??= load().catch((error: unknown) => {
      key = undefined;
      throw error;
    });
    return key;
  };
}
