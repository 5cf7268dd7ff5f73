// The proportions of a picture, so it can be drawn as wide as the window at its
// own height instead of being squeezed into a guessed box.

import { useEffect, useState } from 'react';
import { Image } from 'react-native';

export type ImageAspect = { state: 'loading' } | { state: 'known'; ratio: number } | { state: 'failed' };

/** Height over width of the picture at `uri`. */
export function useImageAspect(uri: string): ImageAspect {
  const [aspect, setAspect] = useState<{ uri: string; value: ImageAspect }>({ uri, value: { state: 'loading' } });
  useEffect(() => {
    let live = true;
    setAspect({ uri, value: { state: 'loading' } });
    Image.getSize(
      uri,
      (width, height) => {
        if (live) setAspect({ uri, value: width > 0 && height > 0 ? { state: 'known', ratio: height / width } : { state: 'failed' } });
      },
      () => {
        if (live) setAspect({ uri, value: { state: 'failed' } });
      },
    );
    return () => {
      live = false;
    };
  }, [uri]);
  return aspect.uri === uri ? aspect.value : { state: 'loading' };
}
