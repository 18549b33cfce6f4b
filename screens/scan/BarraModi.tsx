/*
 * Offers the scan modes as one segmented control; the chosen mode lives in the caller, which gets
 * each change through onModalita.
 */
import { useTranslation } from "react-i18next";
import type { StyleProp, ViewStyle } from "react-native";

import { SegmentedControl } from "../../ui";
import type { Modalita } from "./tipiScansione";

export type PropsBarraModi = {
  modalita: Modalita;
  onModalita: (modalita: Modalita) => void;
  style?: StyleProp<ViewStyle>;
};

/** The three ways to identify a record: label or cover, barcode, catalogue number. */
export function BarraModi({ modalita, onModalita, style }: PropsBarraModi) {
  const { t } = useTranslation();
  // Built while rendering so the labels follow a language change. The const assertion keeps each
  // value a literal type instead of a plain string.
  const modi = [
    { value: "etichetta", label: t("fotocamera.modoEtichetta") },
    { value: "barcode", label: t("fotocamera.modoBarcode") },
    { value: "catalogo", label: t("fotocamera.modoCatalogo") },
  ] as const;
  return (
    <SegmentedControl
      options={modi}
      accessibilityLabel={t("fotocamera.modalitaScansione")}
      value={modalita}
      onChange={onModalita}
      style={style}
    />
  );
}
