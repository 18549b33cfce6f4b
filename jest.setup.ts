import { archivioFinto } from "./test/archivioFinto";

// Without this mock, screens that read insets render nothing.
jest.mock(
  "react-native-safe-area-context",
  () =>
    jest.requireActual<{ default: unknown }>("react-native-safe-area-context/jest/mock").default,
);

jest.mock("expo-secure-store", () => jest.requireActual("./test/archivioFinto").moduloSecureStore);

const fetchOriginale = global.fetch;

afterEach(() => {
  archivioFinto.svuota();
  global.fetch = fetchOriginale;
});
