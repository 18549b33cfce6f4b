/*
 * Types the routes' parameters: a record's detail requires its discoId, while Collezione's nested
 * target is optional.
 */
import type { NavigatorScreenParams } from "@react-navigation/native";

export type RotteCollezione = {
  ListaCollezione: undefined;
  DettaglioDisco: { discoId: string | number };
};

export type RotteTab = {
  Collezione: NavigatorScreenParams<RotteCollezione> | undefined;
  Scansiona: undefined;
  Account: undefined;
};
