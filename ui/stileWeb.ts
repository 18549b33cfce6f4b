// Phones draw their own focus and scroll it into sight: nothing to add there.
export {};
