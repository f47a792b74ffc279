import {
  Canvas,
  Circle,
  Group,
  Image,
  Line,
  Path,
  Rect,
  rect,
  RoundedRect,
  rrect,
  Skia,
  vec,
} from '@shopify/react-native-skia';
import { useMemo } from 'react';

import type { MaterialPicture } from '../../../services/material_library/material_category_record';
import type { PaintOp } from './cnc_workspace_painter';

// Imports the Skia library: load it only through `SkiaView` (see skia_view_props.ts).

export interface FenceDrawing {
  anchor: string;
  /** Top-left of the fence's square on the board. */
  left: number;
  top: number;
  opacity: number;
  ops: readonly PaintOp[];
}

export interface GuideWorkspaceCanvasProps {
  /** The whole workspace area; the paint lists are in board pixels from the board's top-left. */
  width: number;
  height: number;
  boardLeft: number;
  boardTop: number;
  base: readonly PaintOp[];
  fences: readonly FenceDrawing[];
  top: readonly PaintOp[];
}

/** A picture that does not decode draws nothing; the fill under it stays. */
function decode(picture: MaterialPicture) {
  try {
    return Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(picture.bytes));
  } catch {
    return null;
  }
}

/** The material's picture covering the rectangle, centred and clipped to its corners. */
function Texture({
  picture,
  x,
  y,
  width,
  height,
  r,
}: {
  picture: MaterialPicture;
  x: number;
  y: number;
  width: number;
  height: number;
  r: number;
}) {
  const image = useMemo(() => decode(picture), [picture]);
  if (!image || image.width() <= 0 || image.height() <= 0) return null;
  return (
    <Group clip={rrect(rect(x, y, width, height), r, r)}>
      <Image image={image} x={x} y={y} width={width} height={height} fit="cover" />
    </Group>
  );
}

function drawOp(op: PaintOp, key: number) {
  switch (op.kind) {
    case 'rect': {
      const r = op.radius ?? 0;
      const box = { x: op.x, y: op.y, width: op.w, height: op.h };
      // The outline is stroked on the rectangle's edge, as a canvas does.
      const paint = (style: { color: string; style: 'fill' | 'stroke'; strokeWidth: number }) =>
        r > 0 ? <RoundedRect {...box} r={r} {...style} /> : <Rect {...box} {...style} />;
      return (
        <Group key={key}>
          {op.fill && paint({ color: op.fill, style: 'fill', strokeWidth: 0 })}
          {op.texture && <Texture picture={op.texture} {...box} r={r} />}
          {op.stroke && paint({ color: op.stroke, style: 'stroke', strokeWidth: op.strokeWidth ?? 1 })}
        </Group>
      );
    }
    case 'line':
      return (
        <Line
          key={key}
          p1={vec(op.x1, op.y1)}
          p2={vec(op.x2, op.y2)}
          color={op.color}
          style="stroke"
          strokeWidth={op.width}
        />
      );
    case 'circle':
      return <Circle key={key} cx={op.cx} cy={op.cy} r={op.r} color={op.fill} />;
    case 'path':
      return <Path key={key} path={op.d} color={op.fill} />;
  }
}

/** The board's drawing: the base layer, the fences over it, then the top layer. */
export default function GuideWorkspaceCanvas({
  width,
  height,
  boardLeft,
  boardTop,
  base,
  fences,
  top,
}: GuideWorkspaceCanvasProps) {
  return (
    <Canvas style={{ width, height }}>
      <Group transform={[{ translateX: boardLeft }, { translateY: boardTop }]}>
        {base.map(drawOp)}
        {fences.map((fence) => (
          <Group
            key={fence.anchor}
            transform={[{ translateX: fence.left }, { translateY: fence.top }]}
            opacity={fence.opacity}
          >
            {fence.ops.map(drawOp)}
          </Group>
        ))}
        {top.map(drawOp)}
      </Group>
    </Canvas>
  );
}
