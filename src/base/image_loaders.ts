import { Image, type ImageRef, type ImageSource } from 'expo-image';
import { createContext, useContext, useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { AppLog } from '../services/diagnostics/app_log';
import { QuorixImageCacheManager } from '../services/image/image_cache_manager';
import type { DecodeSize } from './image_sources';

/** A decoded still picture, drawn until released. */
export interface ImageFrame {
  source: ImageRef | ImageSource;
  /** Size of the decoded picture in pixels. */
  width: number;
  height: number;
  release(): void;
}

/** Where the image views get their pictures; tests provide their own. */
export interface ImageLoaders {
  /** An URI to draw a network picture from: a file of the app's disk cache on the phone. */
  cachedUri(url: string): Promise<string>;
  /** A picture's first frame, decoded no larger than the given size. */
  decodeFrame(uri: string, size: DecodeSize): Promise<ImageFrame>;
}

export const defaultImageLoaders: ImageLoaders = {
  cachedUri(url) {
    // The preview has no file cache a browser can read from; the browser's own cache serves it.
    if (Platform.OS === 'web') return Promise.resolve(url);
    return QuorixImageCacheManager.instance.getSingleFile(url);
  },
  async decodeFrame(uri, size) {
    const ref = await Image.loadAsync({ uri }, { maxWidth: size.width, maxHeight: size.height });
    return { source: ref, width: ref.width, height: ref.height, release: () => ref.release() };
  },
};

export const ImageLoadersContext = createContext<ImageLoaders>(defaultImageLoaders);

export function useImageLoaders(): ImageLoaders {
  return useContext(ImageLoadersContext);
}

/**
 * A frame loaded for the key, released when the key changes or the view goes.
 * A frame that arrives after either is released at once.
 */
export function useImageFrame(
  key: string,
  load: () => Promise<ImageFrame>,
): { frame: ImageFrame | null; loading: boolean } {
  const [state, setState] = useState<{ key: string; frame: ImageFrame | null; loading: boolean }>({
    key,
    frame: null,
    loading: true,
  });
  const loader = useRef(load);
  loader.current = load;
  useEffect(() => {
    let live = true;
    let loaded: ImageFrame | null = null;
    setState({ key, frame: null, loading: true });
    loader
      .current()
      .then((frame) => {
        if (!live) {
          frame.release();
          return;
        }
        loaded = frame;
        setState({ key, frame, loading: false });
      })
      .catch((error: unknown) => {
        AppLog.d('image', 'frame_failed', key, { extra: { error: String(error) } });
        if (live) setState({ key, frame: null, loading: false });
      });
    return () => {
      live = false;
      loaded?.release();
    };
  }, [key]);
  // Until the effect ran for a new key, the old frame is not shown.
  return state.key === key ? state : { frame: null, loading: true };
}
