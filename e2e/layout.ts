/**
 * Whether a screen holds on the phone as it is: no text cut off by a box that clips it or by the
 * screen's edge, no word split over two lines, no text or control lying over another, and every
 * control reachable (on screen,
 * or brought there by scrolling, and then the element a tap there hits). Text and controls inside
 * open shadow roots count too.
 */
import type { Locator } from '@playwright/test';

/**
 * The faults within `scope` (the layer on top: a page, a dialog, the drawer), one line each. Text
 * wholly outside its clipping box (a pager's neighbour, a closed panel) is off screen by design;
 * text partly outside is cut off. Controls under `aria-hidden` are not meant to be reached.
 */
export async function layoutFaults(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    const SLACK = 1;
    const faults: string[] = [];
    type Box = { left: number; top: number; right: number; bottom: number };

    const parentOf = (node: Node): Element | null => {
      if (node instanceof Element && node.assignedSlot) return node.assignedSlot;
      if (node.parentElement) return node.parentElement;
      const parent = node.parentNode;
      return parent instanceof ShadowRoot ? parent.host : null;
    };
    const ancestors = (node: Node): Element[] => {
      const list: Element[] = [];
      for (let at = parentOf(node); at; at = parentOf(at)) list.push(at);
      return list;
    };
    const within = (inner: Node, outer: Element) =>
      inner === outer || ancestors(inner).includes(outer);
    const shown = (element: Element) =>
      [element, ...ancestors(element)].every((at) => {
        const style = getComputedStyle(at);
        return (
          style.display !== 'none' &&
          style.visibility !== 'hidden' &&
          style.visibility !== 'collapse' &&
          Number(style.opacity) > 0
        );
      });
    const name = (element: Element): string => {
      const id = element.getAttribute('data-testid');
      const text = (element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
      const label = element.getAttribute('aria-label');
      const firstClass = String(element.className).trim().split(/\s+/)[0] ?? '';
      const what = id ?? `${element.tagName.toLowerCase()}${firstClass ? `.${firstClass}` : ''}`;
      return `${what}${label ? ` "${label}"` : text ? ` "${text}"` : ''}`;
    };
    const boxOf = (rect: DOMRect): Box => ({
      left: rect.left,
      top: rect.top,
      right: rect.right,
      bottom: rect.bottom,
    });
    const cut = (a: Box, b: Box): Box => ({
      left: Math.max(a.left, b.left),
      top: Math.max(a.top, b.top),
      right: Math.min(a.right, b.right),
      bottom: Math.min(a.bottom, b.bottom),
    });
    const empty = (box: Box) => box.right - box.left <= SLACK || box.bottom - box.top <= SLACK;
    const screen: Box = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };

    /**
     * Where a box shows: inside every box that clips it (the element's own too, for its text),
     * and the first box it sticks out of that no user can scroll.
     */
    function visiblePart(
      rect: Box,
      from: Element,
      ownClip: boolean,
    ): { part: Box; stickOut: string | null } {
      let part = rect;
      let stickOut: string | null = null;
      let scrollsX = false;
      let scrollsY = false;
      for (const at of ownClip ? [from, ...ancestors(from)] : ancestors(from)) {
        // The app's page never scrolls as a whole: the screen's edges are hard ones.
        if (at === document.documentElement || at === document.body) continue;
        const style = getComputedStyle(at);
        const clipsX = style.overflowX !== 'visible';
        const clipsY = style.overflowY !== 'visible';
        if (!clipsX && !clipsY) continue;
        const outer = at.getBoundingClientRect();
        // The padding box, where the content is clipped.
        const inner: Box = {
          left: outer.left + at.clientLeft,
          top: outer.top + at.clientTop,
          right: outer.left + at.clientLeft + (at.clientWidth || outer.width),
          bottom: outer.top + at.clientTop + (at.clientHeight || outer.height),
        };
        const canScrollX = style.overflowX === 'auto' || style.overflowX === 'scroll';
        const canScrollY = style.overflowY === 'auto' || style.overflowY === 'scroll';
        const clipBox: Box = {
          left: clipsX ? inner.left : -Infinity,
          right: clipsX ? inner.right : Infinity,
          top: clipsY ? inner.top : -Infinity,
          bottom: clipsY ? inner.bottom : Infinity,
        };
        if (stickOut === null) {
          const outX = clipsX && !canScrollX && !scrollsX;
          const outY = clipsY && !canScrollY && !scrollsY;
          if (
            (outX && (rect.left < clipBox.left - SLACK || rect.right > clipBox.right + SLACK)) ||
            (outY && (rect.top < clipBox.top - SLACK || rect.bottom > clipBox.bottom + SLACK))
          )
            stickOut = name(at);
        }
        scrollsX ||= canScrollX;
        scrollsY ||= canScrollY;
        part = cut(part, clipBox);
      }
      if (stickOut === null) {
        const outX = !scrollsX && (rect.left < -SLACK || rect.right > screen.right + SLACK);
        const outY = !scrollsY && (rect.top < -SLACK || rect.bottom > screen.bottom + SLACK);
        if (outX || outY) stickOut = 'the screen';
      }
      return { part: cut(part, screen), stickOut };
    }

    function walk(node: Node, visit: (node: Node) => void): void {
      visit(node);
      if (node instanceof Element && node.shadowRoot) walk(node.shadowRoot, visit);
      for (const child of Array.from(node.childNodes)) walk(child, visit);
    }

    const CONTROL =
      'button, a[href], input, select, textarea, [role="button"], [role="link"], [role="tab"], ' +
      '[role="radio"], [role="checkbox"], [role="slider"], [role="menuitem"], [role="switch"]';
    type Item = { element: Element; box: Box; what: string; clipped: string | null };
    const texts: Item[] = [];
    const controls: Item[] = [];
    walk(root, (node) => {
      if (node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '') {
        const owner = parentOf(node);
        if (!owner || !shown(owner) || ['STYLE', 'SCRIPT', 'TITLE'].includes(owner.tagName)) return;
        const range = document.createRange();
        // A word split over two lines: its box left too narrow for it. A path or a link longer
        // than a line is split wherever it must be.
        const breakable = [owner, ...ancestors(owner)].some((at) => at.matches('code, pre, a'));
        const words = breakable ? [] : (node.textContent ?? '').matchAll(/[\p{L}\p{N}]+/gu);
        for (const word of words) {
          if (word[0].length < 2) continue;
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          const lines = new Set(
            Array.from(range.getClientRects())
              .filter((rect) => rect.width >= SLACK)
              .map((rect) => Math.round(rect.top)),
          );
          if (lines.size > 1) faults.push(`text ${name(owner)} breaks the word "${word[0]}"`);
        }
        range.selectNodeContents(node);
        for (const rect of Array.from(range.getClientRects())) {
          if (rect.width < SLACK || rect.height < SLACK) continue;
          const line = boxOf(rect);
          const { part, stickOut } = visiblePart(line, owner, true);
          if (empty(part)) continue;
          if (stickOut) faults.push(`text ${name(owner)} is cut off by ${stickOut}`);
          texts.push({ element: owner, box: part, what: `text ${name(owner)}`, clipped: null });
        }
      } else if (node instanceof Element && node.matches(CONTROL)) {
        if (!shown(node) || node.matches(':disabled')) return;
        if ([node, ...ancestors(node)].some((at) => at.getAttribute('aria-hidden') === 'true'))
          return;
        // A control inside another (Ionic's button in its host) is the same control.
        if (controls.some((outer) => within(node, outer.element))) return;
        const rect = boxOf(node.getBoundingClientRect());
        const { part, stickOut } = visiblePart(rect, node, false);
        controls.push({
          element: node,
          box: part,
          what: `control ${name(node)}`,
          clipped: stickOut,
        });
      }
    });

    const overlap = (a: Box, b: Box) => !empty(cut(a, b));
    const related = (a: Element, b: Element) => within(a, b) || within(b, a);
    // A control's own label is the control: a clash is told once, by the control.
    const unitOf = (item: Item): Item =>
      controls.find((control) => within(item.element, control.element)) ?? item;
    const items = [...controls, ...texts];
    const reported = new Set<string>();
    for (let i = 0; i < items.length; i++) {
      for (let j = i + 1; j < items.length; j++) {
        const [a, b] = [items[i], items[j]] as [Item, Item];
        if (empty(a.box) || empty(b.box) || !overlap(a.box, b.box)) continue;
        const [unitA, unitB] = [unitOf(a), unitOf(b)];
        // Lines of one text touch each other; a text inside another box lies in it by design.
        if (related(unitA.element, unitB.element)) continue;
        const line = `${unitA.what} overlaps ${unitB.what}`;
        if (!reported.has(line)) faults.push(line);
        reported.add(line);
      }
    }

    // Reachable: on screen or scrolled there, and what a tap at its middle hits.
    for (const control of controls) {
      const element = control.element;
      let box = control.box;
      const scrolled: [Element, number, number][] = [];
      if (control.clipped) {
        faults.push(
          empty(box)
            ? `${control.what} cannot be reached (hidden by ${control.clipped})`
            : `${control.what} is cut off by ${control.clipped}`,
        );
        continue;
      }
      if (empty(box)) {
        for (const at of ancestors(element)) scrolled.push([at, at.scrollLeft, at.scrollTop]);
        element.scrollIntoView({ block: 'center', inline: 'center' });
        box = visiblePart(boxOf(element.getBoundingClientRect()), element, false).part;
      }
      if (empty(box)) {
        faults.push(`${control.what} cannot be reached`);
      } else {
        const x = (box.left + box.right) / 2;
        const y = (box.top + box.bottom) / 2;
        let hit: Element | null = document.elementFromPoint(x, y);
        while (hit?.shadowRoot) {
          const inner = hit.shadowRoot.elementFromPoint(x, y);
          if (!inner || inner === hit) break;
          hit = inner;
        }
        if (!hit || !within(hit, element)) {
          faults.push(`${control.what} is covered by ${hit ? name(hit) : 'nothing'}`);
        }
      }
      for (const [at, left, top] of scrolled) {
        at.scrollLeft = left;
        at.scrollTop = top;
      }
    }
    return faults;
  });
}
