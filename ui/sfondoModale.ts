// Native modals are windows of their own: what is behind them is already out of reach, and the
// focus goes back by itself.

/** On phones nothing to do: returns the undo, which does nothing either. */
export function apriModale(_dialogo: unknown): () => void {
  return () => undefined;
}

/** On phones the reader finds the heading itself. */
export function titoloInVista(): null {
  return null;
}
