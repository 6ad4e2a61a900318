// Not built yet: the viewer comes next.
export async function pageMoving(): Promise<never> {
  throw new Error('[viewer] not built yet');
}
