import type { SkiaViewProps } from './skia_view_props';

export type { SkiaViewProps } from './skia_view_props';

/** A Skia drawing: on the phone the library is native and always there. */
export function SkiaView<P extends object>({ load, props }: SkiaViewProps<P>) {
  const Drawing = load().default;
  return <Drawing {...props} />;
}
