// Layout measures shared by the shell and the screens.

/** How far the tab bar's raised scan button rises above the bar's top edge. */
export const SOLLEVAMENTO_SCANSIONA = 36;

/** On windows wider than a phone, the screens keep to a centred column this wide. */
export const LARGHEZZA_COLONNA = 600;
