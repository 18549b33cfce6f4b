import { Image, type ImageProps } from "react-native";

import type { SorgenteCopertina } from "./RecordCover";

export type PropsImmagineAutenticata = Omit<ImageProps, "source"> & { source: SorgenteCopertina };

/** An image fetched with its request headers; the phone's image loader sends them itself. */
export function ImmagineAutenticata({ source, ...resto }: PropsImmagineAutenticata) {
  return <Image source={{ uri: source.uri, headers: source.headers }} {...resto} />;
}
