/** A phone build given no backend address: the backend on the same computer, for the simulator. */
export function origineLocale(): string {
  return "http://127.0.0.1:8787";
}
