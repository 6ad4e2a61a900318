/**
 * What is wrong with a translation against the English catalogue: keys it lacks or has too many,
 * messages that are not ICU MessageFormat, and arguments that differ from the English ones (a
 * renamed argument would show as a raw `{name}` or lose the number). Used by the unit tests.
 */
import { parse, TYPE, type MessageFormatElement } from '@formatjs/icu-messageformat-parser';

/**
 * Each argument's name with its kind: `url:value`, `kind:select`, `time:date`. A plain, number or
 * plural argument all take the same value, so a translation may count where English does not.
 */
function argumentsOf(elements: MessageFormatElement[], into = new Set<string>()): Set<string> {
  for (const element of elements) {
    switch (element.type) {
      case TYPE.argument:
      case TYPE.number:
        into.add(`${element.value}:value`);
        break;
      case TYPE.date:
      case TYPE.time:
        into.add(`${element.value}:date`);
        break;
      case TYPE.plural:
      case TYPE.select:
        into.add(`${element.value}:${element.type === TYPE.select ? 'select' : 'value'}`);
        for (const option of Object.values(element.options)) argumentsOf(option.value, into);
        break;
      default:
        break;
    }
  }
  return into;
}

function parsed(message: unknown): MessageFormatElement[] | string {
  if (typeof message !== 'string') return 'is not a text';
  try {
    return parse(message, { requiresOtherClause: true });
  } catch (error) {
    return `is not ICU MessageFormat (${error instanceof Error ? error.message : String(error)})`;
  }
}

export function catalogueProblems(
  source: Readonly<Record<string, string>>,
  translation: Readonly<Record<string, unknown>>,
): string[] {
  const problems: string[] = [];
  for (const id of Object.keys(source)) if (!(id in translation)) problems.push(`${id}: missing`);
  for (const [id, message] of Object.entries(translation)) {
    const english = source[id];
    if (english === undefined) {
      problems.push(`${id}: not a text of the app`);
      continue;
    }
    const ast = parsed(message);
    if (typeof ast === 'string') {
      problems.push(`${id}: ${ast}`);
      continue;
    }
    const sourceAst = parsed(english);
    if (typeof sourceAst === 'string') continue; // told when English itself is checked
    const want = [...argumentsOf(sourceAst)].sort().join(', ');
    const have = [...argumentsOf(ast)].sort().join(', ');
    if (want !== have)
      problems.push(`${id}: arguments ${have || 'none'}, English has ${want || 'none'}`);
  }
  return problems;
}
