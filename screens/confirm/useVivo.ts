import { useEffect, useRef } from "react";

/** False once the view has ended: a late answer then changes nothing. */
export function useVivo() {
  const vivo = useRef(true);
  useEffect(() => {
    vivo.current = true;
    return () => {
      vivo.current = false;
    };
  }, []);
  return vivo;
}
