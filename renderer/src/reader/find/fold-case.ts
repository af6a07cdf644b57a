/**
 * Lower case with every offset kept: a character whose lower case is longer (İ becomes i and a
 * combining dot) gives only its first character, so a match's place in the folded text is its
 * place in the text as written.
 */
export function foldCaseKeepingOffsets(text: string): string {
  const lowered = text.toLowerCase();
  // Lower-casing only ever lengthens text, so the same length means every character kept its place.
  if (lowered.length === text.length) return lowered;
  let folded = '';
  for (const character of text) {
    const lower = character.toLowerCase();
    folded += lower.length === character.length ? lower : String.fromCodePoint(lower.codePointAt(0)!).slice(0, character.length);
  }
  return folded;
}
