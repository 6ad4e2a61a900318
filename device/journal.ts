/** What the simulated phone was asked to do, oldest first, and the scripted permission answers. */
import type { DeviceEvent, PermissionAnswerWire } from '../protocol/deviceApi';

type WithoutTime<E> = E extends unknown ? Omit<E, 'at'> : never;
export type DeviceEventInput = WithoutTime<DeviceEvent>;

export interface Journal {
  record(event: DeviceEventInput): void;
  events(): DeviceEvent[];
  /** The next scripted answer; the last one repeats for good. */
  nextPermissionAnswer(): PermissionAnswerWire;
}

/** The newest events kept, by count and by the size of their JSON: older ones are dropped. */
export interface JournalBounds {
  events: number;
  bytes: number;
}

export const JOURNAL_BOUNDS: JournalBounds = { events: 10_000, bytes: 4 * 1024 * 1024 };

export function createJournal(
  answers: readonly PermissionAnswerWire[],
  bounds: JournalBounds = JOURNAL_BOUNDS,
): Journal {
  const script: readonly PermissionAnswerWire[] = answers.length > 0 ? answers : ['granted'];
  // The newest events with the size of each; V8 trims an array's front in place on shift.
  const kept: { event: DeviceEvent; size: number }[] = [];
  let bytes = 0;
  let asked = 0;

  function record(input: DeviceEventInput): void {
    const event = { ...input, at: Date.now() } as DeviceEvent;
    const size = JSON.stringify(event).length;
    kept.push({ event, size });
    bytes += size;
    while (kept.length > bounds.events || (bytes > bounds.bytes && kept.length > 1))
      bytes -= kept.shift()?.size ?? 0;
  }

  return {
    record,
    events: () => kept.map(({ event }) => ({ ...event })),
    nextPermissionAnswer: () => script[Math.min(asked++, script.length - 1)] ?? 'granted',
  };
}
