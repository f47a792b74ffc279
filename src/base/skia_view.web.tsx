import { LoadSkiaWeb } from '@shopify/react-native-skia/lib/module/web';
import { useEffect, useState } from 'react';

import { AppLog } from '../services/diagnostics/app_log';
import type { SkiaViewProps } from './skia_view_props';

export type { SkiaViewProps } from './skia_view_props';

interface ExpoAsset {
  uri: string;
}

let loading: Promise<boolean> | null = null;

const canvasKitReady = () => globalThis.CanvasKit !== undefined;

/** CanvasKit once per page load, its wasm from where the web build serves it; false if it cannot load. */
function loadCanvasKit(): Promise<boolean> {
  loading ??= (async () => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const { Asset } = require('expo-asset') as { Asset: { fromModule(id: number): ExpoAsset } };
    const wasm = Asset.fromModule(require('canvaskit-wasm/bin/full/canvaskit.wasm')).uri;
    /* eslint-enable @typescript-eslint/no-require-imports */
    await LoadSkiaWeb({ locateFile: () => wasm });
    return true;
  })().catch((error: unknown) => {
    AppLog.w('app', 'SKIA_WEB_LOAD_FAILED', 'CanvasKit could not be loaded; drawings stay blank', { error });
    // A later drawing may try again (the server may have been restarting).
    loading = null;
    return false;
  });
  return loading;
}

/** A Skia drawing in the preview: its module is evaluated only once CanvasKit is loaded. */
export function SkiaView<P extends object>({ load, props, fallback = null }: SkiaViewProps<P>) {
  const [, setReady] = useState(canvasKitReady);
  useEffect(() => {
    if (canvasKitReady()) return;
    let live = true;
    void loadCanvasKit().then((ready) => {
      if (live && ready) setReady(true);
    });
    return () => {
      live = false;
    };
  }, []);
  if (!canvasKitReady()) return <>{fallback}</>;
  const Drawing = load().default;
  return <Drawing {...props} />;
}
