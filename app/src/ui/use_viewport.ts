// The window's size in CSS pixels and its device pixel ratio, kept current across resizes and moves to a
// screen of another density. The home screen picks its layout and reports its size from it.
import { useEffect, useState } from 'react';

export interface Viewport {
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
}

function readViewport(): Viewport {
  return { width: window.innerWidth, height: window.innerHeight, pixelRatio: window.devicePixelRatio || 1 };
}

export function useViewport(): Viewport {
  const [viewport, setViewport] = useState(readViewport);
  useEffect(() => {
    const update = (): void => {
      setViewport((before) => {
        const now = readViewport();
        const same =
          now.width === before.width && now.height === before.height && now.pixelRatio === before.pixelRatio;
        return same ? before : now;
      });
    };
    window.addEventListener('resize', update);
    // A move to a screen of another density changes the ratio without a resize.
    const density = window.matchMedia(`(resolution: ${window.devicePixelRatio}dppx)`);
    density.addEventListener('change', update);
    return () => {
      window.removeEventListener('resize', update);
      density.removeEventListener('change', update);
    };
  }, [viewport.pixelRatio]);
  return viewport;
}
