import type { ExpoWebGLRenderingContext } from 'expo-gl';
import {
  BufferAttribute,
  BufferGeometry,
  Color,
  LineBasicMaterial,
  LineSegments,
  Mesh,
  MeshBasicMaterial,
  PerspectiveCamera,
  Scene,
  SphereGeometry,
  WebGLRenderer,
} from 'three';

import type { ToolpathSurface } from '../../services/gcode_viewer/gcode_viewer_platform_side';
import { SegmentKind, type Toolpath } from '../../services/gcode_viewer/toolpath';
import type { ViewRect } from '../../services/gcode_viewer/toolpath_camera';
import type { ToolpathEngine } from '../../services/gcode_viewer/toolpath_engine';

// Draws one viewer's toolpath with three.js into an expo-gl context (real
// WebGL in the preview). The segments go to the GPU once per load, as one
// buffer shared by two line objects: the played part in the kinds' colours and
// the rest dimmed, split by draw ranges, so moving the position uploads nothing.

export interface ToolpathColours {
  background: string;
  cut: string;
  arc: string;
  rapid: string;
  rest: string;
  marker: string;
}

type Gl = ExpoWebGLRenderingContext;

/** three.js wants a canvas; the phone's context has none, so it gets the parts three reads. */
function canvasFor(gl: Gl): HTMLCanvasElement {
  const real = (gl as unknown as { canvas?: HTMLCanvasElement }).canvas;
  if (real && typeof real.addEventListener === 'function') return real;
  return {
    width: gl.drawingBufferWidth,
    height: gl.drawingBufferHeight,
    style: {},
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    clientHeight: gl.drawingBufferHeight,
  } as unknown as HTMLCanvasElement;
}

function kindColours(colours: ToolpathColours): Uint8Array {
  const table = new Uint8Array(9);
  const put = (kind: number, text: string) => {
    const c = new Color(text);
    table[kind * 3] = Math.round(c.r * 255);
    table[kind * 3 + 1] = Math.round(c.g * 255);
    table[kind * 3 + 2] = Math.round(c.b * 255);
  };
  put(SegmentKind.rapid, colours.rapid);
  put(SegmentKind.feed, colours.cut);
  put(SegmentKind.arc, colours.arc);
  return table;
}

export class ToolpathGlSurface implements ToolpathSurface {
  private readonly renderer: WebGLRenderer;
  private readonly scene = new Scene();
  private readonly camera = new PerspectiveCamera(45, 1, 0.1, 1000);
  private readonly playedMaterial = new LineBasicMaterial({ vertexColors: true });
  private readonly restMaterial: LineBasicMaterial;
  private readonly markerMaterial: MeshBasicMaterial;
  private readonly marker: Mesh;
  private readonly palette: Uint8Array;
  private played: LineSegments | null = null;
  private rest: LineSegments | null = null;
  private uploadedRevision = -1;
  private segmentCount = 0;
  private covered = false;
  private released = false;
  private frameRequested = false;
  private logicalSize = { width: 0, height: 0 };
  /** Frames drawn so far; the preview's tests read it through the view. */
  drawnFrames = 0;

  constructor(
    private readonly gl: Gl,
    private readonly viewerPtr: number,
    private readonly engine: ToolpathEngine,
    colours: ToolpathColours,
    private readonly requestFrame: (callback: () => void) => void = (callback) =>
      requestAnimationFrame(() => callback()),
  ) {
    this.renderer = new WebGLRenderer({
      canvas: canvasFor(gl),
      context: gl as unknown as WebGL2RenderingContext,
      antialias: true,
    });
    this.renderer.setPixelRatio(1);
    // No culling and no sorting: three.js would otherwise walk every vertex for bounds.
    this.renderer.sortObjects = false;
    this.renderer.setClearColor(new Color(colours.background), 1);
    this.restMaterial = new LineBasicMaterial({ color: new Color(colours.rest) });
    this.markerMaterial = new MeshBasicMaterial({ color: new Color(colours.marker) });
    this.marker = new Mesh(new SphereGeometry(1, 12, 8), this.markerMaterial);
    this.marker.visible = false;
    this.scene.add(this.marker);
    this.palette = kindColours(colours);
    this.camera.up.set(0, 0, 1);
    // The preview's canvas is resized after layout, which clears it: draw again then.
    const canvas = (gl as unknown as { canvas?: HTMLCanvasElement }).canvas;
    if (canvas && typeof ResizeObserver === 'function' && typeof canvas.addEventListener === 'function') {
      this.resizeObserver = new ResizeObserver(() => this.requestRender());
      this.resizeObserver.observe(canvas);
    }
  }

  private resizeObserver: ResizeObserver | null = null;

  /** The view's size in logical pixels, for pans measured in them. */
  setLogicalSize(width: number, height: number): void {
    this.logicalSize = { width, height };
    if (!this.released && this.engine.isAlive(this.viewerPtr)) this.engine.setViewport(this.viewerPtr, width, height);
    this.requestRender();
  }

  /** What lies over the drawing (the camera inset), in logical pixels; the toolpath is framed beside it. */
  setCoveredArea(rect: ViewRect | null): void {
    if (this.released || !this.engine.isAlive(this.viewerPtr)) return;
    this.engine.setCoveredArea(this.viewerPtr, rect);
    this.requestRender();
  }

  commitMesh(): void {
    if (this.released) throw new Error('surface released');
    const state = this.engine.drawState(this.viewerPtr);
    if (state.meshRevision === this.uploadedRevision) return;
    this.upload(state.toolpath);
    this.uploadedRevision = state.meshRevision;
  }

  requestRender(): void {
    if (this.released || this.frameRequested) return;
    this.frameRequested = true;
    this.requestFrame(() => {
      this.frameRequested = false;
      this.draw();
    });
  }

  setCovered(covered: boolean): void {
    this.covered = covered;
    if (!covered) this.requestRender();
  }

  async releaseGl(): Promise<void> {
    this.dispose();
  }

  /** Frees every GL object; the surface draws nothing afterwards. */
  dispose(): void {
    if (this.released) return;
    this.released = true;
    this.resizeObserver?.disconnect();
    this.dropGeometry();
    this.playedMaterial.dispose();
    this.restMaterial.dispose();
    this.markerMaterial.dispose();
    this.marker.geometry.dispose();
    this.renderer.dispose();
  }

  private upload(toolpath: Toolpath): void {
    this.dropGeometry();
    const n = toolpath.segmentCount;
    this.segmentCount = n;
    if (n === 0) return;
    const colours = new Uint8Array(n * 6);
    const palette = this.palette;
    const kinds = toolpath.kinds;
    for (let i = 0; i < n; i++) {
      const k = kinds[i] * 3;
      const o = i * 6;
      colours[o] = colours[o + 3] = palette[k];
      colours[o + 1] = colours[o + 4] = palette[k + 1];
      colours[o + 2] = colours[o + 5] = palette[k + 2];
    }
    // One position buffer for both objects: three.js uploads an attribute once, whoever uses it.
    const position = new BufferAttribute(toolpath.positions, 3);
    const colour = new BufferAttribute(colours, 3, true);
    const playedGeometry = new BufferGeometry();
    playedGeometry.setAttribute('position', position);
    playedGeometry.setAttribute('color', colour);
    const restGeometry = new BufferGeometry();
    restGeometry.setAttribute('position', position);
    const b = toolpath.displayBounds;
    const sphereRadius = Math.max(Math.hypot(b.maxX - b.minX, b.maxY - b.minY, b.maxZ - b.minZ) * 0.008, 0.05);
    this.played = new LineSegments(playedGeometry, this.playedMaterial);
    this.rest = new LineSegments(restGeometry, this.restMaterial);
    this.played.frustumCulled = false;
    this.rest.frustumCulled = false;
    this.marker.scale.setScalar(sphereRadius);
    this.scene.add(this.rest, this.played);
  }

  private dropGeometry(): void {
    for (const object of [this.played, this.rest]) {
      if (!object) continue;
      this.scene.remove(object);
      object.geometry.dispose();
    }
    this.played = null;
    this.rest = null;
    this.segmentCount = 0;
  }

  private draw(): void {
    if (this.released || this.covered || !this.engine.isAlive(this.viewerPtr)) return;
    const gl = this.gl;
    const width = gl.drawingBufferWidth;
    const height = gl.drawingBufferHeight;
    if (width <= 0 || height <= 0) return;
    const state = this.engine.drawState(this.viewerPtr);
    const n = this.segmentCount;
    if (this.played && this.rest) {
      const done = state.dynamicDisplay ? Math.min(state.position.completeSegments, n) : n;
      this.played.geometry.setDrawRange(0, done * 2);
      this.rest.geometry.setDrawRange(done * 2, (n - done) * 2);
      this.rest.visible = done < n;
    }
    const point = state.position.point;
    this.marker.visible = state.dynamicDisplay && point !== null && this.played !== null;
    if (point) this.marker.position.set(point[0], point[1], point[2]);
    const c = state.camera;
    this.camera.fov = c.fovY;
    this.camera.aspect = width / height;
    this.camera.near = c.near;
    this.camera.far = c.far;
    this.camera.position.set(c.position[0], c.position[1], c.position[2]);
    this.camera.up.set(c.up[0], c.up[1], c.up[2]);
    this.camera.lookAt(c.target[0], c.target[1], c.target[2]);
    // An off-centre window of the same size puts the target where the camera asks (beside the inset).
    const [shiftX, shiftY] = c.centreShift;
    if (shiftX !== 0 || shiftY !== 0)
      this.camera.setViewOffset(width, height, -shiftX * width, -shiftY * height, width, height);
    else this.camera.clearViewOffset();
    this.camera.updateProjectionMatrix();
    this.renderer.setViewport(0, 0, width, height);
    this.renderer.render(this.scene, this.camera);
    gl.endFrameEXP();
    this.drawnFrames += 1;
    if (this.logicalSize.height === 0 && height > 0) this.engine.setViewport(this.viewerPtr, width, height);
  }
}
