/** Time as throttles, budgets and sign-in limits see it; tests hand in one they move themselves. */
export interface Orologio {
  ora(): number;
  attendi(ms: number): Promise<void>;
}

export const orologioReale: Orologio = {
  ora: () => Date.now(),
  attendi: (ms) => new Promise((ok) => setTimeout(ok, ms)),
};
