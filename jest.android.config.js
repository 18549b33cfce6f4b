// The unit suites whose code branches on the platform, run once more as on Android
// (jest's default preset here is iOS).
const base = require("./package.json").jest;

module.exports = {
  ...base,
  preset: "jest-expo/android",
  setupFilesAfterEnv: [...base.setupFilesAfterEnv, "<rootDir>/jest.setup.android.ts"],
  testMatch: [
    "<rootDir>/app/NavigazioneApp.test.tsx",
    "<rootDir>/screens/collection/SchermataDettaglioDisco.test.tsx",
    "<rootDir>/screens/collection/useEliminazioneDisco.test.tsx",
    "<rootDir>/screens/confirm/BlocoBivio.test.tsx",
    "<rootDir>/screens/confirm/SchermataRaccoltaERicerca.test.tsx",
    "<rootDir>/screens/confirm/editorCampi.test.tsx",
    "<rootDir>/screens/login/SchermataLogin.test.tsx",
    "<rootDir>/screens/comune/ConfermaNumeroLetto.test.tsx",
    "<rootDir>/screens/scan/SchermataFotocamera.test.tsx",
    "<rootDir>/ui/Switch.test.tsx",
  ],
};
