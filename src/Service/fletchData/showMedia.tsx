// Not built yet: the viewer comes next.
export function showMedia(): never {
  throw new Error('[viewer] not built yet');
}
