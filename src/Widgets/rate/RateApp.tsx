// Not built yet: the rating prompt comes later.
export class RateApp {
  rateApp(_context: Element): void {
    throw new Error('[rate] not built yet');
  }
}
