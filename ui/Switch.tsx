import { Platform, Switch as SwitchNativo } from "react-native";

import { colors } from "./theme";

export type PropsSwitch = {
  value: boolean;
  onValueChange: (value: boolean) => void;
  accessibilityLabel: string;
  disabled?: boolean;
};

const WEB = Platform.OS === "web";
// react-native-web colours the thumb of a switch that is on only from this prop.
const SOLO_WEB = WEB ? { activeThumbColor: colors.onAccent } : null;

export function Switch({
  value,
  onValueChange,
  accessibilityLabel,
  disabled = false,
}: PropsSwitch) {
  return (
    <SwitchNativo
      value={value}
      onValueChange={onValueChange}
      disabled={disabled}
      // On the web the switch's own checkbox is the switch, with its label and state.
      accessibilityRole={WEB ? undefined : "switch"}
      // One element for screen readers on both phones (Android's host switch says nothing itself).
      accessible={WEB ? undefined : true}
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked: value, disabled }}
      trackColor={{ false: colors.switchTrackOff, true: colors.accent }}
      ios_backgroundColor={colors.switchTrackOff}
      thumbColor={value ? colors.onAccent : colors.textMuted}
      {...SOLO_WEB}
    />
  );
}
