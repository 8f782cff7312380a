/** A uniform random fraction in [0, 1). Tests set a fixed sequence with `setRandom`. */
let source: () => number = () => Math.random();

export function random(): number {
  return source();
}

export function setRandom(next: (() => number) | null): void {
  source = next ?? (() => Math.random());
}
