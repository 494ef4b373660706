import { type RefObject, useEffect, useRef } from "react";

/** True while the component is on screen; late answers check it before they change anything. */
export function useIsShown(): RefObject<boolean> {
  const isShown = useRef(false);
  useEffect(() => {
    isShown.current = true;
    return () => {
      isShown.current = false;
    };
  }, []);
  return isShown;
}
