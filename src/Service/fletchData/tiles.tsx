// Not built yet: the grid tiles come next.
export function defineImage(): never {
  throw new Error('[tiles] not built yet');
}
export const showImage = defineImage;
export const getImage = defineImage;
