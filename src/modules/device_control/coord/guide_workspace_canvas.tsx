import { Canvas, Circle, Group, Line, Path, Rect, RoundedRect, vec } from '@shopify/react-native-skia';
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

function drawOp(op: PaintOp, key: number) {
  switch (op.kind) {
    case 'rect': {
      const r = op.radius ?? 0;
      const fill = op.fill ? (
        r > 0 ? <RoundedRect key={`f${key}`} x={op.x} y={op.y} width={op.w} height={op.h} r={r} color={op.fill} /> : <Rect key={`f${key}`} x={op.x} y={op.y} width={op.w} height={op.h} color={op.fill} />
      ) : null;
      if (!op.stroke) return fill;
      // The outline lies inside the rectangle, as a border does.
      const sw = op.strokeWidth ?? 1;
      const inset = { x: op.x + sw / 2, y: op.y + sw / 2, width: Math.max(0, op.w - sw), height: Math.max(0, op.h - sw) };
      return (
        <Group key={key}>
          {fill}
          {r > 0 ? (
            <RoundedRect {...inset} r={Math.max(0, r - sw / 2)} color={op.stroke} style="stroke" strokeWidth={sw} />
          ) : (
            <Rect {...inset} color={op.stroke} style="stroke" strokeWidth={sw} />
          )}
        </Group>
      );
    }
    case 'line':
      return <Line key={key} p1={vec(op.x1, op.y1)} p2={vec(op.x2, op.y2)} color={op.color} style="stroke" strokeWidth={op.width} />;
    case 'circle':
      return <Circle key={key} cx={op.cx} cy={op.cy} r={op.r} color={op.fill} />;
    case 'path':
      return <Path key={key} path={op.d} color={op.fill} />;
  }
}

/** The board's drawing: the base layer, the fences over it, then the top layer. */
export default function GuideWorkspaceCanvas({ width, height, boardLeft, boardTop, base, fences, top }: GuideWorkspaceCanvasProps) {
  return (
    <Canvas style={{ width, height }}>
      <Group transform={[{ translateX: boardLeft }, { translateY: boardTop }]}>
        {base.map(drawOp)}
        {fences.map((fence) => (
          <Group key={fence.anchor} transform={[{ translateX: fence.left }, { translateY: fence.top }]} opacity={fence.opacity}>
            {fence.ops.map(drawOp)}
          </Group>
        ))}
        {top.map(drawOp)}
      </Group>
    </Canvas>
  );
}
