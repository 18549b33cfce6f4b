import { useEffect, useRef } from "react";
import { AccessibilityInfo, findNodeHandle, Platform } from "react-native";

/**
 * Moves the focus to a view (a heading, the first control of new content): the keyboard's in the
 * browser, the screen reader's on a phone. A heading is made able to take it without becoming a
 * Tab stop.
 */
export function portaFuocoA(vista: unknown): void {
  if (!vista) return;
  if (Platform.OS === "web") {
    const elemento = vista as HTMLElement;
    if (typeof elemento.focus !== "function") return;
    if (!elemento.hasAttribute("tabindex")) elemento.setAttribute("tabindex", "-1");
    elemento.focus();
    return;
  }
  // A host component's ref: findNodeHandle reads it as it is.
  const nodo = findNodeHandle(vista as Parameters<typeof findNodeHandle>[0]);
  if (nodo) AccessibilityInfo.setAccessibilityFocus(nodo);
}

/** A ref for the view that takes the focus as it appears (a panel's heading). */
export function useFuocoAlMontaggio<T>() {
  const ref = useRef<T>(null);
  useEffect(() => {
    portaFuocoA(ref.current);
  }, []);
  return ref;
}

/** A ref for the view that takes the focus each time `chiave` changes, not when it first shows. */
export function useFuocoAlCambio<T>(chiave: string) {
  const ref = useRef<T>(null);
  const prima = useRef(chiave);
  useEffect(() => {
    if (prima.current === chiave) return;
    prima.current = chiave;
    portaFuocoA(ref.current);
  }, [chiave]);
  return ref;
}
