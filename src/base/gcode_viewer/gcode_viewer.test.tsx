/*
 * Mounts GcodeViewer on small G-code files in a temporary root and checks what its host sees: the
 * callbacks, the loading cover and the teardown. Mesh commits are logged in a shared array, to be
 * compared with the controller's segment count. The shared viewer is a singleton, so both tests
 * unmount and wait for it to settle before they end.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { render, screen, waitFor } from '@testing-library/react-native';

import { installNodePlatform } from '../../platform/node';
import { GcodeViewerPlatformSide } from '../../services/gcode_viewer/gcode_viewer_platform_side';
import { type GcodeViewerController, SharedGcodeViewer } from '../../services/gcode_viewer/shared_gcode_viewer';
import { ToolpathEngine } from '../../services/gcode_viewer/toolpath_engine';
import { GcodeViewer } from './gcode_viewer';

// The viewer view over the real shared viewer, channel, platform side and
// engine; only the GL surface is a recording stand-in (no GL in this tier).

const commits: number[] = [];

// Jest hoists this call above the imports, so the factory fetches its modules itself; `commits` is
// touched only when a mesh is committed, after it has been initialised.
jest.mock('./gcode_viewer_plugin_widget', () => {
  const { createElement, useEffect } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    GcodeViewerPluginWidget: ({ viewerPtr }: { viewerPtr: number }) => {
      useEffect(() => {
        const { GcodeViewerPlatformSide: Side } = jest.requireActual(
          '../../services/gcode_viewer/gcode_viewer_platform_side',
        );
        const { ToolpathEngine: Engine } = jest.requireActual('../../services/gcode_viewer/toolpath_engine');
        // The returned function detaches the surface and serves as the effect's cleanup; the
        // `hasSurface` check after unmounting relies on it.
        return Side.instance().attachSurface(viewerPtr, {
          commitMesh: () => void commits.push(Engine.instance().getTotalSegCount(viewerPtr)),
          requestRender: () => undefined,
          setCovered: () => undefined,
          releaseGl: async () => undefined,
        });
      }, [viewerPtr]);
      return createElement(View, { testID: 'gcode-viewer-surface' });
    },
  };
});

let root: string;

beforeEach(() => {
  root = installNodePlatform().root;
  // Emptied in place, because the mocked surface pushes to this same array.
  commits.length = 0;
});

it('loads the file into the shared viewer, then reports the controller and the completion without a cover', async () => {
  const file = path.join(root, 'part.nc');
  // The arc starts at (10, 0) with its centre 10 to the left, at (0, 0): a half circle of radius
  // 10 ending at (-10, 0).
  fs.writeFileSync(file, 'G0 Z5\nG1 X10 Y0 Z-1\nG2 X-10 Y0 I-10 J0\n');
  const controllers: GcodeViewerController[] = [];
  const completed = jest.fn();
  const view = render(
    <GcodeViewer filePath={file} onControllerCreated={(c) => controllers.push(c)} onLoadComplete={completed} />,
  );
  expect(screen.getByTestId('gcode-viewer-surface')).toBeTruthy();
  await waitFor(() => expect(completed).toHaveBeenCalledTimes(1));
  await waitFor(() => expect(screen.queryByTestId('gcode-viewer-loading')).toBeNull());
  expect(controllers).toHaveLength(1);
  expect(controllers[0].getTotalSegCount()).toBeGreaterThan(2);
  // A single commit with the full count: the mesh is sent neither in parts nor twice.
  expect(commits).toEqual([controllers[0].getTotalSegCount()]);
  expect(SharedGcodeViewer.instance().sharedLoadedPath).toBe(file);

  // Leaving tears the viewer down; its controller turns harmless.
  view.unmount();
  await waitFor(() => expect(SharedGcodeViewer.instance().sharedViewerHandle).toBeNull());
  await SharedGcodeViewer.instance().settled();
  expect(controllers[0].isValid).toBe(false);
  expect(ToolpathEngine.instance().isAlive(controllers[0].handle)).toBe(false);
  expect(GcodeViewerPlatformSide.instance().hasSurface(controllers[0].handle)).toBe(false);
});

it('takes the cover off a view whose load was overtaken by another view', async () => {
  const a = path.join(root, 'a.nc');
  const b = path.join(root, 'b.nc');
  fs.writeFileSync(a, 'G1 X10\nG1 Y10\n');
  fs.writeFileSync(b, 'G1 X20\nG2 X-20 Y0 I-20 J0\n');
  const completed = jest.fn();
  const view = render(<GcodeViewer filePath={a} onLoadComplete={completed} />);
  await waitFor(() => expect(completed).toHaveBeenCalledTimes(1));

  // The first view turns to b while a second view opens on a, the file the viewer holds.
  const second = jest.fn();
  // React treats an unkeyed top-level fragment as its list of children, so the first viewer keeps
  // its place and state and gets a new path instead of being remounted.
  view.rerender(
    <>
      <GcodeViewer filePath={b} onLoadComplete={completed} />
      <GcodeViewer filePath={a} onLoadComplete={second} />
    </>,
  );
  // Only the second view's completion is awaited; whether the load of b completes is left open.
  await waitFor(() => expect(second).toHaveBeenCalled());
  await waitFor(() => expect(screen.queryAllByTestId('gcode-viewer-loading')).toEqual([]));
  view.unmount();
  await waitFor(() => expect(SharedGcodeViewer.instance().sharedViewerHandle).toBeNull());
  await SharedGcodeViewer.instance().settled();
});
