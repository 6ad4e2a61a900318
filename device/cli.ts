/** The flags of `npm start` (device/start.ts), parsed into what the start command does. */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { PermissionAnswerWire } from '../protocol/deviceApi';

export const DEFAULT_PORT = 5180;

export interface FlagHelp {
  /** The flag with its argument, as typed: `--port N`. */
  usage: string;
  /** What it does; the same text goes into `--help` and the README. */
  text: string;
}

/** Every flag of `npm start`, in the order `--help` and the README list them. */
export const FLAGS: readonly FlagHelp[] = [
  {
    usage: '--storage DIR',
    text: "use a real folder (a phone's storage mounted on the desktop, or a backup of it) as the internal storage (`/storage/emulated/0/`), in place, never copied",
  },
  { usage: '--sdcard DIR', text: 'a folder that plays the SD card (`/storage/1A2B-3C4D/`)' },
  { usage: '--no-sdcard', text: 'a phone without an SD card' },
  {
    usage: '--port N',
    text: `the port to listen on, 1 to 65535 (127.0.0.1 only; default ${DEFAULT_PORT}, or the next free one)`,
  },
  {
    usage: '--permission LIST',
    text: 'the storage-permission answers the phone gives, in order, the last one repeating: `granted`, `denied`, `forever` (refused for good), e.g. `denied,denied,granted`',
  },
  {
    usage: '--lang LIST',
    text: "the phone's languages, most wanted first, e.g. `ar` or `pt-BR,en` (default: the browser's own); the app speaks the first it has, else English",
  },
  {
    usage: '--font-scale N',
    text: "the phone's font size as a factor of the normal size, 0.85 to 2 (Android's range), e.g. `2` for 200 % text",
  },
  {
    usage: '--reset',
    text: 'copy the demo storage afresh (saved copies and settings are kept between runs otherwise)',
  },
  {
    usage: '--dev',
    text: 'rebuild the app whenever its sources change (a `vite build --watch` started beside the server)',
  },
  { usage: '--help', text: 'list these flags and stop' },
];

const HELP_WIDTH = 100;

/** Words of `text` in lines of at most `width` characters. */
function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    if (line !== '' && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else {
      line = line === '' ? word : `${line} ${word}`;
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}

function helpText(): string {
  const column = Math.max(...FLAGS.map((flag) => flag.usage.length)) + 4;
  const rows = FLAGS.flatMap(({ usage, text }) =>
    wrap(text.replace(/`/g, ''), HELP_WIDTH - column).map(
      (line, index) => `${(index === 0 ? `  ${usage}` : '').padEnd(column)}${line}`,
    ),
  );
  return `Usage: npm start -- [flags]

Starts the simulated phone and serves the app in a phone frame.
Without flags the bundled demo storage and demo SD card are copied into .device/ on the first
run and kept afterwards, so saved copies survive a restart.

Flags:
${rows.join('\n')}
`;
}

export const HELP = helpText();

/** The README's table of the flags (laid out by Prettier when written). */
export function flagsMarkdown(): string {
  const rows = FLAGS.map(({ usage, text }) => `| \`${usage}\` | ${text} |`);
  return ['| flag | what it does |', '| --- | --- |', ...rows].join('\n');
}

export interface StartOptions {
  help: boolean;
  storage?: string;
  sdcard?: string;
  noSdcard: boolean;
  port: number;
  /** True when --port was given: then only that port is tried. */
  portGiven: boolean;
  permission: PermissionAnswerWire[];
  /** The phone's languages (BCP 47 tags), most wanted first; absent: the browser's own. */
  languages?: string[];
  /** The phone's font scale (Android's Configuration.fontScale); 1 is the normal size. */
  fontScale: number;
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

/** `ar` or `pt-BR,en`: language tags, each checked and written the canonical way. */
export function parseLanguageList(list: string): string[] {
  const tags = list
    .split(',')
    .map((tag) => tag.trim())
    .filter((tag) => tag !== '');
  if (tags.length === 0) throw new Error('--lang needs at least one language, e.g. ar or pt-BR');
  return tags.map((tag) => {
    try {
      const [canonical] = Intl.getCanonicalLocales(tag);
      if (canonical) return canonical;
    } catch {
      // Told below.
    }
    throw new Error(`--lang: "${tag}" is not a language tag (use e.g. ar, fr, pt-BR)`);
  });
}

export const FONT_SCALES = { min: 0.85, max: 2 } as const;

/** A decimal factor within Android's font sizes. */
export function parseFontScale(text: string): number {
  const scale = /^[0-9]+(\.[0-9]+)?$/.test(text) ? Number(text) : NaN;
  if (!(scale >= FONT_SCALES.min && scale <= FONT_SCALES.max))
    throw new Error(
      `--font-scale needs a number from ${FONT_SCALES.min} to ${FONT_SCALES.max}, not "${text}"`,
    );
  return scale;
}

export function parseStartArgs(argv: readonly string[]): StartOptions {
  const { values, tokens } = parseArgs({
    args: [...argv],
    strict: true,
    allowPositionals: false,
    tokens: true,
    options: {
      help: { type: 'boolean', short: 'h' },
      storage: { type: 'string' },
      sdcard: { type: 'string' },
      'no-sdcard': { type: 'boolean' },
      port: { type: 'string' },
      permission: { type: 'string' },
      lang: { type: 'string' },
      'font-scale': { type: 'string' },
      reset: { type: 'boolean' },
      dev: { type: 'boolean' },
    },
  });
  // parseArgs keeps the last of a repeated flag: which one was meant is anybody's guess.
  const seen = new Set<string>();
  for (const token of tokens) {
    if (token.kind !== 'option') continue;
    if (seen.has(token.name)) throw new Error(`--${token.name} given more than once`);
    seen.add(token.name);
  }
  if (values.sdcard !== undefined && values['no-sdcard']) {
    throw new Error('--sdcard and --no-sdcard exclude each other');
  }
  for (const flag of ['storage', 'sdcard'] as const) {
    if (values[flag] !== undefined && values[flag].trim() === '')
      throw new Error(`--${flag} needs a folder`);
  }
  if (
    values.storage !== undefined &&
    values.sdcard !== undefined &&
    resolve(values.storage) === resolve(values.sdcard)
  )
    throw new Error('--sdcard must be another folder than --storage');
  let port = DEFAULT_PORT;
  if (values.port !== undefined) {
    // Decimal digits only: Number() would also take "0x151f", "5.415e3", "1e3" and "".
    port = /^[0-9]{1,5}$/.test(values.port) ? Number(values.port) : NaN;
    if (!(port >= 1 && port <= 65535))
      throw new Error(`--port needs a whole number from 1 to 65535, not "${values.port}"`);
  }
  const fontScale = values['font-scale'] === undefined ? 1 : parseFontScale(values['font-scale']);
  return {
    help: values.help ?? false,
    ...(values.storage !== undefined ? { storage: values.storage } : {}),
    ...(values.sdcard !== undefined ? { sdcard: values.sdcard } : {}),
    noSdcard: values['no-sdcard'] ?? false,
    port,
    portGiven: values.port !== undefined,
    permission:
      values.permission !== undefined ? parsePermissionList(values.permission) : ['granted'],
    ...(values.lang !== undefined ? { languages: parseLanguageList(values.lang) } : {}),
    fontScale,
    reset: values.reset ?? false,
    dev: values.dev ?? false,
  };
}
