/** The clock that references, ids and times read. Tests set a fixed one with `setClock`. */
let source: () => number = () => Date.now();

export function nowMs(): number {
  return source();
}

export function now(): Date {
  return new Date(source());
}

export function setClock(next: (() => number) | null): void {
  source = next ?? (() => Date.now());
}
