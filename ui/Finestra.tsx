import { useCallback, useRef } from "react";
import { Modal, Platform, type ModalProps } from "react-native";

import { apriModale } from "./sfondoModale";

export type PropsFinestra = ModalProps & {
  /** The dialog's title: its accessible name. */
  titolo: string;
};

// On phones a modal is a window of its own, announced by its heading, with what is behind it
// already out of reach.

/**
 * Every modal panel of the app (dialogs and sheets): named by its title, the page behind it
 * hidden and out of reach while it is open, and the focus given back to what opened it.
 */
export function Finestra({ titolo, visible = true, children, ...resto }: PropsFinestra) {
  const chiudi = useRef<(() => void) | null>(null);

  // The dialog's box enters and leaves the page: the page behind it follows, then the focus.
  const riferimento = useCallback((nodo: unknown) => {
    chiudi.current?.();
    chiudi.current = nodo ? apriModale(nodo) : null;
  }, []);

  return (
    <Modal
      {...resto}
      visible={visible}
      ref={riferimento as never}
      {...(Platform.OS === "web" ? { "aria-label": titolo } : {})}
    >
      {children}
    </Modal>
  );
}
