import type { ConfigContext, ExpoConfig } from "expo/config";

import en from "./i18n/en.json";
import fr from "./i18n/fr.json";
import it from "./i18n/it.json";

// app.json holds the settings; this adds what needs the catalogues: the camera permission's
// text in the app's languages. The camera is never recorded with sound: no microphone asked.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...(config as ExpoConfig),
  plugins: [
    ...(config.plugins ?? []),
    [
      "expo-camera",
      {
        cameraPermission: it.fotocamera.permessoSistema,
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
  ],
  android: {
    ...config.android,
    // Other libraries may still list it; the app never records sound.
    blockedPermissions: ["android.permission.RECORD_AUDIO"],
  },
  locales: {
    it: { ios: { NSCameraUsageDescription: it.fotocamera.permessoSistema } },
    en: { ios: { NSCameraUsageDescription: en.fotocamera.permessoSistema } },
    fr: { ios: { NSCameraUsageDescription: fr.fotocamera.permessoSistema } },
  },
});
