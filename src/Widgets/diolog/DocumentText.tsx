/**
 * A document rendered from markdown (GitHub extensions, task lists, no raw HTML), with links drawn
 * but inert. Loaded on first use: the markdown stack is the largest piece only this dialog needs.
 */
import type { ComponentPropsWithoutRef } from 'react';
import Markdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { useTexts } from '../../i18n/texts';

/** Drawn as a link, but a tap on it goes nowhere. */
function InertLink({ children, title }: ComponentPropsWithoutRef<'a'>) {
  return (
    <span className="policy-link" title={title} data-testid="policy.link">
      {children}
    </span>
  );
}

/** A task list's box says whether it is ticked; the item's text follows it. */
function TaskBox({ checked, type, disabled }: ComponentPropsWithoutRef<'input'>) {
  const { t } = useTexts();
  return (
    <input
      type={type}
      checked={checked}
      disabled={disabled}
      readOnly
      aria-label={t(checked ? 'document.done' : 'document.not-done')}
    />
  );
}

const markdownComponents: Components = { a: InertLink, input: TaskBox };

export default function DocumentText({ text }: { text: string }) {
  return (
    <Markdown remarkPlugins={[remarkGfm]} components={markdownComponents}>
      {text}
    </Markdown>
  );
}
