import { useEffect, useRef, type RefObject } from 'react';

// True while the component is mounted: work that finishes after the view has gone changes nothing.
export function useShownRef(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
