// Not built yet: the rating prompt comes later; until then a call only logs.
export class RateApp {
  rateApp(_context: Element): void {
    console.debug('[rate] rating prompt not built yet');
  }
}
