/**
 * The pseudo-locale: every English text accented and padded to some 40 % more letters, its
 * arguments, plurals and selects kept as they are. Loaded only when the phone asks for it.
 */
import { parse, TYPE, type MessageFormatElement } from '@formatjs/icu-messageformat-parser';
import { printAST } from '@formatjs/icu-messageformat-parser/printer.js';
import type { Catalogue, Translation } from './languages';

const ACCENTED: Record<string, string> = {
  a: 'á',
  b: 'ƀ',
  c: 'ç',
  d: 'ð',
  e: 'é',
  f: 'ƒ',
  g: 'ĝ',
  h: 'ĥ',
  i: 'í',
  j: 'ĵ',
  k: 'ķ',
  l: 'ľ',
  m: 'ɱ',
  n: 'ñ',
  o: 'ó',
  p: 'þ',
  q: 'ǫ',
  r: 'ŕ',
  s: 'š',
  t: 'ţ',
  u: 'ú',
  v: 'ṽ',
  w: 'ŵ',
  x: 'ẋ',
  y: 'ý',
  z: 'ž',
  A: 'Á',
  B: 'Ɓ',
  C: 'Ç',
  D: 'Ð',
  E: 'É',
  F: 'Ƒ',
  G: 'Ĝ',
  H: 'Ĥ',
  I: 'Í',
  J: 'Ĵ',
  K: 'Ķ',
  L: 'Ľ',
  M: 'Ṁ',
  N: 'Ñ',
  O: 'Ó',
  P: 'Þ',
  Q: 'Ǫ',
  R: 'Ŕ',
  S: 'Š',
  T: 'Ţ',
  U: 'Ú',
  V: 'Ṽ',
  W: 'Ŵ',
  X: 'Ẋ',
  Y: 'Ý',
  Z: 'Ž',
};

/** Padding words, spread between the words so that the longer text still wraps. */
const FILLER = 'lorem ipsum dolor sit amet consectetur adipiscing elit sed do eiusmod tempor';

function accented(text: string): string {
  return [...text].map((letter) => ACCENTED[letter] ?? letter).join('');
}

function letters(text: string): number {
  return text.replace(/\s/g, '').length;
}

function transform(elements: MessageFormatElement[]): MessageFormatElement[] {
  return elements.map((element) => {
    if (element.type === TYPE.literal) return { ...element, value: accented(element.value) };
    if (element.type === TYPE.plural || element.type === TYPE.select) {
      const options = Object.fromEntries(
        Object.entries(element.options).map(([key, option]) => [
          key,
          { ...option, value: transform(option.value) },
        ]),
      );
      return { ...element, options } as MessageFormatElement;
    }
    return element;
  });
}

function literalLetters(elements: MessageFormatElement[]): number {
  let count = 0;
  for (const element of elements) {
    if (element.type === TYPE.literal) count += letters(element.value);
    if (element.type === TYPE.plural || element.type === TYPE.select)
      count += Math.max(0, ...Object.values(element.options).map((o) => literalLetters(o.value)));
  }
  return count;
}

/** One text: accented, then bracketed with enough padding for 40 % more letters. */
export function pseudoText(message: string): string {
  const ast = parse(message);
  const extra = Math.ceil(literalLetters(ast) * 0.4);
  let padding = '';
  for (const word of FILLER.split(' ')) {
    if (letters(padding) >= extra) break;
    padding = padding ? `${padding} ${word}` : word;
  }
  const printed = printAST(transform(ast));
  return extra > 0 ? `[${printed} ${accented(padding)}]` : printed;
}

export function pseudoTranslation(source: Catalogue): Translation {
  return Object.fromEntries(
    Object.entries(source).map(([id, message]) => [id, pseudoText(message)]),
  ) as Translation;
}
