// The zoom's arithmetic runs inside the phone's gesture callbacks, on the UI thread: a function
// there that the build did not turn into a worklet stops the app at the first pinch, which only
// a device would show. The app's own Babel set-up is asked, as Metro asks it for Android.
import { join } from 'node:path';

import { transformFileSync, type TransformCaller } from '@babel/core';

import * as zoomMath from './zoomMath';

function androidBuildOf(file: string): string {
  const root = join(__dirname, '..', '..', '..');
  const built = transformFileSync(join(__dirname, file), {
    cwd: root,
    // Metro's own members of the caller, which the preset reads.
    caller: { name: 'metro', bundler: 'metro', platform: 'android' } as TransformCaller,
  });
  return built?.code ?? '';
}

const worklets = (code: string) => (code.match(/__workletHash/g) ?? []).length;

describe('the phone build of the zoom', () => {
  it('turns every function of the arithmetic into a worklet', () => {
    const functions = Object.values(zoomMath).filter((value) => typeof value === 'function');
    expect(worklets(androidBuildOf('zoomMath.ts'))).toBe(functions.length);
  });

  it('runs the gesture callbacks on the UI thread', () => {
    // settle, toggleAt, remember, and the pinch, pan, tap and style callbacks.
    expect(worklets(androidBuildOf('NativeZoomablePicture.tsx'))).toBeGreaterThanOrEqual(8);
  });
});
