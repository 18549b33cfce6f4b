import { colors } from "./theme";

/** How far the tab bar's raised scan button stands over the content above the bar. */
export const SPORGENZA_SCANSIONA = 36;

// The app's own focus ring, seen on the dark theme (the browser's thin default barely is), and
// room under a focused control so that it is never scrolled behind the raised scan button.
const REGOLE = `
:focus-visible {
  outline: 3px solid ${colors.accent} !important;
  outline-offset: 2px;
}
* { scroll-padding-bottom: ${SPORGENZA_SCANSIONA + 16}px; }
`;

if (typeof document !== "undefined" && !document.getElementById("stile-app")) {
  const stile = document.createElement("style");
  stile.id = "stile-app";
  stile.textContent = REGOLE;
  document.head.append(stile);
}
