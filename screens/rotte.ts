import type { NavigatorScreenParams } from "@react-navigation/native";

import type { IdDisco } from "../api/collezione";

export type RotteCollezione = {
  ListaCollezione: undefined;
  DettaglioDisco: { discoId: IdDisco };
};

export type RotteTab = {
  Collezione: NavigatorScreenParams<RotteCollezione> | undefined;
  /** Set while the scan tab shows the confirm screen of that record. */
  Scansiona: { discoId?: IdDisco } | undefined;
  Account: undefined;
};
