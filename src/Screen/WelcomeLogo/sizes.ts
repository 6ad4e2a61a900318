/** The welcome screen is laid out on a 400 × 650 design surface scaled to the screen. */
export const DESIGN_WIDTH = 400;
export const DESIGN_HEIGHT = 650;

export interface ScreenSize {
  width: number;
  height: number;
}

export function screenWidthSize(length: number, screen: ScreenSize): number {
  return (length * screen.width) / DESIGN_WIDTH;
}

export function screenHeightSize(length: number, screen: ScreenSize): number {
  return (length * screen.height) / DESIGN_HEIGHT;
}
