// A scripted expo-camera for tests: the camera view is a plain host view whose props the
// test reads, its ref takes the pictures the test queued, and the permission is the test's.
import { type Ref, useEffect, useImperativeHandle, useState } from "react";
import { View, type ViewProps } from "react-native";

type Foto = { uri: string; width: number; height: number };
type Permesso = { granted: boolean; status: string; canAskAgain: boolean; expires: "never" };

const permessoDi = (granted: boolean): Permesso => ({
  granted,
  status: granted ? "granted" : "undetermined",
  canAskAgain: true,
  expires: "never",
});

export const fotocameraFinta = {
  /** null: not yet known. */
  permesso: permessoDi(true) as Permesso | null,
  /** What each picture yields, in turn; an Error makes it fail. */
  foto: [] as (Foto | Error)[],
  /** The options of each picture taken. */
  scatti: [] as unknown[],
  /** Whether the camera reports ready as soon as it is shown; else the test calls onCameraReady. */
  prontaSubito: true,
  permessoDi,
  azzera(): void {
    this.permesso = permessoDi(true);
    this.foto = [];
    this.scatti = [];
    this.prontaSubito = true;
  },
};

type PropsCamera = ViewProps & { ref?: Ref<unknown>; onCameraReady?: () => void };

function CameraView({ ref, ...props }: PropsCamera) {
  const { onCameraReady } = props;
  useEffect(() => {
    if (fotocameraFinta.prontaSubito) onCameraReady?.();
  }, [onCameraReady]);
  useImperativeHandle(ref, () => ({
    async takePictureAsync(opzioni?: unknown) {
      fotocameraFinta.scatti.push(opzioni);
      const esito = fotocameraFinta.foto.shift();
      if (!esito) throw new Error("no picture queued");
      if (esito instanceof Error) throw esito;
      return esito;
    },
  }));
  return <View testID="fotocamera" {...props} />;
}

function useCameraPermissions() {
  const [permesso, setPermesso] = useState(fotocameraFinta.permesso);
  const richiedi = async () => {
    const concesso = permessoDi(true);
    setPermesso(concesso);
    return concesso;
  };
  return [permesso, richiedi] as const;
}

export const moduloFotocamera = { CameraView, useCameraPermissions };
