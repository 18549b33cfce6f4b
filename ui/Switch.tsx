import { Platform, Switch as SwitchNativo } from "react-native";

import { colors } from "./theme";

export type PropsSwitch = {
  value: boolean;
  onValueChange: (value: boolean) => void;
  accessibilityLabel: string;
  disabled?: boolean;
};

// react-native-web colours the thumb of a switch that is on only from this prop.
const SOLO_WEB = Platform.OS === "web" ? { activeThumbColor: colors.onAccent } : null;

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
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked: value, disabled }}
      trackColor={{ false: colors.switchTrackOff, true: colors.accent }}
      ios_backgroundColor={colors.switchTrackOff}
      thumbColor={value ? colors.onAccent : colors.textMuted}
      {...SOLO_WEB}
    />
  );
}
