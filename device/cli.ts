/** The flags of `npm start` (device/start.ts), parsed into what the start command does. */
import { parseArgs } from 'node:util';
import type { PermissionAnswerWire } from '../src/platform/browser/protocol';

export const DEFAULT_PORT = 5180;

export const HELP = `Usage: npm start -- [flags]

Starts the simulated phone and serves the app in a phone frame.
Without flags the bundled demo storage and demo SD card are copied into .device/ on the first
run and kept afterwards, so saved copies survive a restart.

Flags:
  --storage DIR        use a real folder as the internal storage (/storage/emulated/0/), in place
  --sdcard DIR         use a folder as the SD card (/storage/1A2B-3C4D/)
  --no-sdcard          no SD card
  --port N             port to listen on (default ${DEFAULT_PORT}, or the next free one)
  --permission LIST    answers to the storage-permission requests, in order, the last repeating:
                       granted | denied | forever (refused for good), e.g. denied,denied,granted
  --reset              copy the demo storage afresh (drops saved copies and preferences)
  --dev                rebuild the app whenever its sources change
  --help               show this text
`;

export interface StartOptions {
  help: boolean;
  storage?: string;
  sdcard?: string;
  noSdcard: boolean;
  port: number;
  /** True when --port was given: then only that port is tried. */
  portGiven: boolean;
  permission: PermissionAnswerWire[];
  reset: boolean;
  dev: boolean;
}

const ANSWERS: Record<string, PermissionAnswerWire> = {
  granted: 'granted',
  denied: 'denied',
  forever: 'permanentlyDenied',
  permanentlydenied: 'permanentlyDenied',
};

export function parsePermissionList(list: string): PermissionAnswerWire[] {
  const answers = list
    .split(',')
    .map((word) => word.trim())
    .filter((word) => word !== '');
  if (answers.length === 0) throw new Error('--permission needs at least one answer');
  return answers.map((word) => {
    const answer = ANSWERS[word.toLowerCase()];
    if (!answer)
      throw new Error(`Unknown permission answer "${word}" (use granted, denied or forever)`);
    return answer;
  });
}

export function parseStartArgs(argv: readonly string[]): StartOptions {
  const { values } = parseArgs({
    args: [...argv],
    strict: true,
    allowPositionals: false,
    options: {
      help: { type: 'boolean', short: 'h' },
      storage: { type: 'string' },
      sdcard: { type: 'string' },
      'no-sdcard': { type: 'boolean' },
      port: { type: 'string' },
      permission: { type: 'string' },
      reset: { type: 'boolean' },
      dev: { type: 'boolean' },
    },
  });
  if (values.sdcard !== undefined && values['no-sdcard']) {
    throw new Error('--sdcard and --no-sdcard exclude each other');
  }
  let port = DEFAULT_PORT;
  if (values.port !== undefined) {
    port = Number(values.port);
    if (!Number.isInteger(port) || port < 0 || port > 65535)
      throw new Error(`Bad port: ${values.port}`);
  }
  return {
    help: values.help ?? false,
    ...(values.storage !== undefined ? { storage: values.storage } : {}),
    ...(values.sdcard !== undefined ? { sdcard: values.sdcard } : {}),
    noSdcard: values['no-sdcard'] ?? false,
    port,
    portGiven: values.port !== undefined,
    permission:
      values.permission !== undefined ? parsePermissionList(values.permission) : ['granted'],
    reset: values.reset ?? false,
    dev: values.dev ?? false,
  };
}
