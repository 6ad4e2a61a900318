/**
 * A document rendered from markdown (GitHub extensions, task lists, no raw HTML), with links drawn
 * but inert. Loaded on first use: the markdown stack is the largest piece only this dialog needs.
 */
import type { ComponentPropsWithoutRef } from 'react';
import Markdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';

/** Drawn as a link, but a tap on it goes nowhere. */
function InertLink({ children, title }: ComponentPropsWithoutRef<'a'>) {
  return (
    <span className="policy-link" title={title} data-testid="policy.link">
      {children}
    </span>
  );
}

const markdownComponents: Components = { a: InertLink };

export default function DocumentText({ text }: { text: string }) {
  return (
    <Markdown remarkPlugins={[remarkGfm]} components={markdownComponents}>
      {text}
    </Markdown>
  );
}
