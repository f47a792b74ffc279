/*
 * Turns an image request into an expo-image picture, or into an empty box of the requested size,
 * depending on whether the request's path has an entry in a registry. The helper functions build
 * their requests through the shared ImageService and pass them on without a registry, so they draw
 * from ASSET_REGISTRY.
 */
import { Image } from 'expo-image';
import { View } from 'react-native';

import { type AssetImageRequest, type ImageFit, ImageService } from '../services/image/image_service';
import { ASSET_REGISTRY } from './assets/asset_registry';

export interface AssetImageProps {
  request: AssetImageRequest;
  registry?: Readonly<Record<string, number>>;
}

/** Draws a bundled picture; an unknown asset keeps its place as an empty box. */
export function AssetImage({ request, registry = ASSET_REGISTRY }: AssetImageProps) {
  const source = registry[request.path];
  const size = { width: request.width, height: request.height };
  // Only an absent entry counts as unknown; a module number of 0 would still be drawn.
  if (source === undefined) return <View testID={`missing-asset:${request.path}`} style={size} />;
  return (
    <Image
      testID={`asset:${request.path}`}
      source={source}
      style={size}
      contentFit={request.fit}
      contentPosition="center"
      tintColor={request.color ?? null}
      // Decode no larger than drawn; expo-image downsamples to the view size when allowed.
      allowDownscaling
    />
  );
}

export function imageNamedPNG(name: string, width: number, options: { fit?: ImageFit; height?: number } = {}) {
  return <AssetImage request={ImageService.shared.png(name, width, options)} />;
}

/**
 * Height comes before width here, while imageNamedPNG takes the width first; swapped numbers still
 * type-check.
 */
export function imageNamedSVG(
  name: string,
  height: number,
  width: number,
  options: { color?: string; fit?: ImageFit } = {},
) {
  return <AssetImage request={ImageService.shared.svg(name, height, width, options)} />;
}

export function playerImageNamedSVG(name: string, options: { color?: string; height?: number; width?: number } = {}) {
  return <AssetImage request={ImageService.shared.playerSvg(name, options)} />;
}
