/*
 * Runs the platform side's channel methods against files written under the node platform's root
 * and checks the answers, error codes and surface calls. Each test creates a viewer in the engine,
 * attaches a logging surface and sends methods by name. Attaching comes before a load that should
 * succeed, because the mesh is committed to the surface that was attached when the load began.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { installNodePlatform } from '../../platform/node';
import { GcodeViewerPlatformSide, type ToolpathSurface } from './gcode_viewer_platform_side';
import { PlatformChannelError } from './method_channel';
import { ToolpathEngine } from './toolpath_engine';

// The platform side with the real engine and a recording surface.

function recordingSurface(options: { failCommit?: boolean } = {}) {
  const calls: string[] = [];
  const surface: ToolpathSurface = {
    commitMesh: () => {
      calls.push('commit');
      if (options.failCommit) throw new Error('out of GL memory');
    },
    requestRender: () => void calls.push('render'),
    setCovered: (covered) => void calls.push(`covered ${covered}`),
    releaseGl: async () => void calls.push('release'),
  };
  return { surface, calls };
}

let root: string;
let engine: ToolpathEngine;
let side: GcodeViewerPlatformSide;
const file = (name: string, text: string) => {
  const at = path.join(root, name);
  fs.writeFileSync(at, text);
  return at;
};
/**
 * Turns either outcome into a string, so a load that unexpectedly succeeds shows as none in the
 * comparison.
 */
const codeOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'none',
    (error: PlatformChannelError) => error.code,
  );

beforeEach(() => {
  // The platform goes in first because a new platform gets a new engine; a new side starts
  // uncovered and with no surfaces.
  root = installNodePlatform().root;
  engine = ToolpathEngine.instance();
  side = new GcodeViewerPlatformSide(engine);
});

describe('GcodeViewerPlatformSide', () => {
  it('answers NO_VIEW until a surface is attached, then loads and commits', async () => {
    const viewer = engine.create();
    const nc = file('a.nc', 'G1 X10\nG1 Y10\n');
    expect(await codeOf(side.invokeMethod('loadGcode', { path: nc, viewerPtr: viewer }))).toBe('NO_VIEW');
    const { surface, calls } = recordingSurface();
    side.attachSurface(viewer, surface);
    expect(await side.invokeMethod('loadGcode', { path: nc, viewerPtr: viewer })).toBe(true);
    // Attaching reports the current cover state at once, hence the entry ahead of the commit.
    expect(calls).toEqual(['covered false', 'commit']);
    expect(engine.hasPendingMesh(viewer)).toBe(false);
    expect(engine.getTotalSegCount(viewer)).toBe(2);
  });

  it.each([
    { name: 'a framed file', failCommit: false, content: '\u0000\u0000\u0000\u0004abcd', code: 'PARSE' },
    { name: 'a failing upload', failCommit: true, content: 'G1 X1\n', code: 'COMMIT' },
  ])('answers $code for $name', async ({ failCommit, content, code }) => {
    const viewer = engine.create();
    side.attachSurface(viewer, recordingSurface({ failCommit }).surface);
    expect(await codeOf(side.invokeMethod('loadGcode', { path: file('f.nc', content), viewerPtr: viewer }))).toBe(code);
  });

  it('answers DISPOSED when the view goes away or the viewer is destroyed during the load', async () => {
    const viewer = engine.create();
    const detach = side.attachSurface(viewer, recordingSurface().surface);
    const nc = file('a.nc', 'G1 X1\n');
    const leaving = side.invokeMethod('loadGcode', { path: nc, viewerPtr: viewer });
    // The load has already picked its surface when invokeMethod returns, so the detaching is
    // noticed after the engine answers.
    detach();
    expect(await codeOf(leaving)).toBe('DISPOSED');
    side.attachSurface(viewer, recordingSurface().surface);
    const dying = side.invokeMethod('loadGcode', { path: nc, viewerPtr: viewer });
    engine.destroy(viewer);
    expect(await codeOf(dying)).toBe('DISPOSED');
    // The surface is still attached, so it is the liveness check that answers here and not
    // NO_VIEW.
    expect(await codeOf(side.invokeMethod('loadGcode', { path: nc, viewerPtr: viewer }))).toBe('DISPOSED');
  });

  it('commits a directly loaded mesh when asked, renders, covers and releases', async () => {
    const viewer = engine.create();
    await engine.load(viewer, file('a.nc', 'G1 X1\n'));
    // With no surface the commit answers false instead of failing, and the engine is not told that
    // the mesh was committed.
    expect(await side.invokeMethod('commitPendingMesh', { viewerPtr: viewer })).toBe(false);
    // No surface exists yet; the side remembers the flag and hands it to the one attached next,
    // which explains covered true below.
    await side.invokeMethod('setCovered', { covered: true });
    const { surface, calls } = recordingSurface();
    side.attachSurface(viewer, surface);
    expect(await side.invokeMethod('commitPendingMesh', { viewerPtr: viewer })).toBe(true);
    await side.invokeMethod('requestRender', { viewerPtr: viewer });
    await side.invokeMethod('releaseGl', { viewerPtr: viewer });
    expect(calls).toEqual(['covered true', 'commit', 'render', 'release']);
    expect(side.hasSurface(viewer)).toBe(false);
    // Nothing to release twice.
    await side.invokeMethod('releaseGl', { viewerPtr: viewer });
    // The first release removed the surface from the map, so the second one returns without
    // reaching it.
    expect(calls).toHaveLength(4);
  });
});
