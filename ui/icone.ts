import Feather from "@expo/vector-icons/Feather";

// Icons are decorative: every control that shows one has its own label, and the icon font's
// private glyph would otherwise be read out, and counted in names, as a stray character.
Feather.defaultProps = { ...Feather.defaultProps, "aria-hidden": true };
