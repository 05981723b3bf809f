// Keeps the operator's screen awake (the browser drops the wake lock whenever the page is hidden, so it is
// taken again on return) and, on touch devices, hides the browser's bars with full screen at the first touch
// after the page opens or comes back. Used once by the root view.
import { fireAndForget } from '@pelkor/common/utils/fire_and_forget.js';
import { useEffect } from 'react';

async function takeWakeLock(): Promise<void> {
  if (!('wakeLock' in navigator) || document.visibilityState !== 'visible') return;
  try {
    await navigator.wakeLock.request('screen');
  } catch (error) {
    console.debug(`Console: no screen wake lock: ${String(error)}`);
  }
}

export function useScreenWakeLock(): void {
  useEffect(() => {
    fireAndForget(takeWakeLock(), 'wake lock');
    const onVisibility = (): void => fireAndForget(takeWakeLock(), 'wake lock');
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, []);
}

/**
 * Full screen needs a gesture, so it is asked for at the first touch after the page opens or returns. Only on
 * touch screens: on a desktop the operator's window arrangement (the projector on the second monitor) stays.
 */
export function useImmersiveMode(): void {
  useEffect(() => {
    if (!window.matchMedia('(pointer: coarse)').matches || !document.fullscreenEnabled) return;
    let wanted = true;
    const onGesture = (): void => {
      if (!wanted || document.fullscreenElement !== null) return;
      wanted = false;
      document.documentElement
        .requestFullscreen({ navigationUI: 'hide' })
        .catch((error: unknown) => console.debug(`Console: no full screen: ${String(error)}`));
    };
    const onVisibility = (): void => {
      if (document.visibilityState === 'visible') wanted = true;
    };
    window.addEventListener('pointerup', onGesture);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      window.removeEventListener('pointerup', onGesture);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, []);
}
