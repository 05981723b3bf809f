// How far an on-screen keyboard covers the bottom of the window, so a bottom sheet can rise above it. The page
// keeps its layout size while the keyboard is up (its size is the control screen's), so the visual viewport
// tells the keyboard's height.
import { useEffect, useState } from 'react';

function insetNow(): number {
  const visual = window.visualViewport;
  if (!visual) return 0;
  return Math.max(0, Math.round(window.innerHeight - visual.height - visual.offsetTop));
}

export function useKeyboardInset(active: boolean): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const visual = window.visualViewport;
    if (!active || !visual) return;
    const update = (): void => setInset(insetNow());
    update();
    visual.addEventListener('resize', update);
    visual.addEventListener('scroll', update);
    return () => {
      visual.removeEventListener('resize', update);
      visual.removeEventListener('scroll', update);
    };
  }, [active]);
  return active ? inset : 0;
}
