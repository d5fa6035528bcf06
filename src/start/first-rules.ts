// The first screen's rules of the app's style sheet, which the build writes into the page's head
// (scripts/critical-style.ts): the early cards are drawn by them, not waiting for the whole sheet.

/** The attribute of the head's inline sheet that holds them. */
export const FIRST_RULES_ATTRIBUTE = 'data-first-screen';
