/** One measured figure, or the reason it could not be measured. */
export type Measured = { value: number } | { value: null; reason: string };

export function measured(value: number): Measured {
  return { value };
}

export function notMeasured(reason: string): Measured {
  return { value: null, reason };
}

/** Turns a failure while measuring into an n/a figure that carries its reason. */
export async function attempt(what: string, run: () => Promise<Measured>): Promise<Measured> {
  try {
    return await run();
  } catch (error) {
    const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
    console.log(`[bench] ${what}: n/a (${reason})`);
    return notMeasured(reason ?? 'failed');
  }
}
