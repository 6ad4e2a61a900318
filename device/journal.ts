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

export function createJournal(answers: readonly PermissionAnswerWire[]): Journal {
  const script: readonly PermissionAnswerWire[] = answers.length > 0 ? answers : ['granted'];
  const events: DeviceEvent[] = [];
  let asked = 0;
  return {
    record: (event) => events.push({ ...event, at: Date.now() } as DeviceEvent),
    events: () => events.map((event) => ({ ...event })),
    nextPermissionAnswer: () => script[Math.min(asked++, script.length - 1)] ?? 'granted',
  };
}
