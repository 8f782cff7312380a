/**
 * What an amount or quantity field keeps of what is typed: only the digits and the first point; the digits after a
 * dropped point stay in place ("1,250.5.0" keeps "1250.50").
 */
export function cleanDecimalInput(typed: string): string {
  let seenPoint = false;
  let kept = '';
  for (const character of typed) {
    if (character >= '0' && character <= '9') kept += character;
    else if (character === '.' && !seenPoint) {
      seenPoint = true;
      kept += character;
    }
  }
  return kept;
}
