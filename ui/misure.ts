/** How far the tab bar's raised scan button rises above the bar's top edge. */
export const SOLLEVAMENTO_SCANSIONA = 36;
