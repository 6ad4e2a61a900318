/**
 * The oldest Android web view the app runs in, and a check that the built scripts hold no syntax it
 * cannot parse. Capacitor 8 lets apps run from WebView 60 on (`Bridge.DEFAULT_ANDROID_WEBVIEW_VERSION`
 * in @capacitor/android), but a Vite build is a set of ES modules loaded with dynamic `import()`
 * and `import.meta`, which Chromium parses only from version 64 on. So the floor is 64: the build
 * targets it and capacitor.config.ts tells Capacitor to refuse older web views with its own error
 * page rather than leave a blank screen. Chromium 64 parses ES2018 plus those three.
 */
import { parse, type Node } from 'acorn';

export const WEBVIEW_FLOOR = 64;
/** Vite's `build.target` for that floor. */
export const BUILD_TARGET = `chrome${WEBVIEW_FLOOR}`;

export interface SyntaxFinding {
  /** What was found and the language edition (or Chromium release) that brought it. */
  what: string;
  /** Offset in the file. */
  at: number;
}

type AnyNode = Node & Record<string, unknown>;

function isNode(value: unknown): value is AnyNode {
  return typeof value === 'object' && value !== null && typeof (value as Node).type === 'string';
}

/** The finding for one node, if its syntax is newer than the floor. */
function check(node: AnyNode, insideFunction: boolean): string | undefined {
  switch (node.type) {
    case 'ChainExpression':
      return 'optional chaining ?. (ES2020)';
    case 'LogicalExpression':
      return node.operator === '??' ? 'nullish coalescing ?? (ES2020)' : undefined;
    case 'AssignmentExpression':
      return ['??=', '||=', '&&='].includes(node.operator as string)
        ? `logical assignment ${String(node.operator)} (ES2021)`
        : undefined;
    case 'CatchClause':
      return node.param === null ? 'catch without a binding (ES2019, Chromium 66)' : undefined;
    case 'PropertyDefinition':
      return 'class field (ES2022, Chromium 72)';
    case 'PrivateIdentifier':
      return 'private class member # (ES2022)';
    case 'StaticBlock':
      return 'class static block (ES2022)';
    case 'AwaitExpression':
      return insideFunction ? undefined : 'top-level await (ES2022)';
    case 'ForOfStatement':
      return node.await === true && !insideFunction ? 'top-level for await (ES2022)' : undefined;
    case 'ImportExpression':
      return node.options ? 'import() with options (ES2025)' : undefined;
    case 'Literal': {
      if (typeof node.bigint === 'string') return 'BigInt literal (ES2020)';
      const regex = node.regex as { flags: string } | undefined;
      if (regex && /[dv]/.test(regex.flags)) return `regular expression flag in /${regex.flags}`;
      const raw = typeof node.raw === 'string' ? node.raw : '';
      if (typeof node.value === 'number' && raw.includes('_')) return 'numeric separator (ES2021)';
      if (typeof node.value === 'string' && /[\u2028\u2029]/.test(raw))
        return 'line or paragraph separator inside a string (ES2019, Chromium 66)';
      return undefined;
    }
    default:
      return undefined;
  }
}

const FUNCTIONS = new Set(['FunctionDeclaration', 'FunctionExpression', 'ArrowFunctionExpression']);

/** Syntax in `code` (an ES module) that a web view at the floor cannot parse. */
export function syntaxBeyondFloor(code: string): SyntaxFinding[] {
  const program = parse(code, {
    ecmaVersion: 'latest',
    sourceType: 'module',
  }) as unknown as AnyNode;
  const findings: SyntaxFinding[] = [];
  const stack: [AnyNode, boolean][] = [[program, false]];
  for (let entry = stack.pop(); entry; entry = stack.pop()) {
    const [node, insideFunction] = entry;
    const what = check(node, insideFunction);
    if (what) findings.push({ what, at: node.start });
    const inside = insideFunction || FUNCTIONS.has(node.type);
    for (const value of Object.values(node)) {
      if (Array.isArray(value)) {
        for (const item of value) if (isNode(item)) stack.push([item, inside]);
      } else if (isNode(value)) {
        stack.push([value, inside]);
      }
    }
  }
  return findings.sort((a, b) => a.at - b.at);
}
