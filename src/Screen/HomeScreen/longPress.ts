/**
 * Long press on a tile, for touch and mouse alike: held for LONG_PRESS_MS without moving more than
 * MOVE_TOLERANCE_PX (and without the grid scrolling under the finger). The click that follows a
 * long press is swallowed, and the browser's context menu never opens.
 */
import { useEffect, useMemo, useRef } from 'react';
import type { MouseEvent, PointerEvent } from 'react';

export const LONG_PRESS_MS = 500;
export const MOVE_TOLERANCE_PX = 10;

interface Press {
  x: number;
  y: number;
  lastX: number;
  lastY: number;
  top: number;
  timer: number;
}

export interface LongPressHandlers {
  onPointerDown(event: PointerEvent<HTMLElement>): void;
  onPointerMove(event: PointerEvent<HTMLElement>): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onPointerLeave(): void;
  onClick(event: MouseEvent<HTMLElement>): void;
  onContextMenu(event: MouseEvent<HTMLElement>): void;
}

/** Where the pointer was when a long press fired (the finger may still be down). */
export interface PressPoint {
  x: number;
  y: number;
}

export function useLongPress(
  onTap: (element: HTMLElement) => void,
  onLongPress: (element: HTMLElement, point: PressPoint) => void,
): LongPressHandlers {
  const latest = useRef({ onTap, onLongPress });
  useEffect(() => {
    latest.current = { onTap, onLongPress };
  });
  const press = useRef<Press | null>(null);
  const fired = useRef(false);

  const handlers = useMemo<LongPressHandlers>(() => {
    const cancel = () => {
      if (press.current) window.clearTimeout(press.current.timer);
      press.current = null;
    };
    return {
      onPointerDown(event) {
        if (event.pointerType === 'mouse' && event.button !== 0) return;
        cancel();
        fired.current = false;
        const element = event.currentTarget;
        const top = element.getBoundingClientRect().top;
        const timer = window.setTimeout(() => {
          const started = press.current;
          press.current = null;
          // The grid scrolled under a still finger: that was a scroll, not a press.
          if (
            !started ||
            Math.abs(element.getBoundingClientRect().top - started.top) > MOVE_TOLERANCE_PX
          )
            return;
          fired.current = true;
          latest.current.onLongPress(element, { x: started.lastX, y: started.lastY });
        }, LONG_PRESS_MS);
        press.current = {
          x: event.clientX,
          y: event.clientY,
          lastX: event.clientX,
          lastY: event.clientY,
          top,
          timer,
        };
      },
      onPointerMove(event) {
        const started = press.current;
        if (!started) return;
        started.lastX = event.clientX;
        started.lastY = event.clientY;
        if (Math.hypot(event.clientX - started.x, event.clientY - started.y) > MOVE_TOLERANCE_PX)
          cancel();
      },
      onPointerUp: cancel,
      onPointerCancel: cancel,
      onPointerLeave: cancel,
      onClick(event) {
        if (fired.current) {
          fired.current = false;
          event.preventDefault();
          return;
        }
        latest.current.onTap(event.currentTarget);
      },
      onContextMenu(event) {
        event.preventDefault();
      },
    };
  }, []);

  useEffect(
    () => () => {
      if (press.current) window.clearTimeout(press.current.timer);
    },
    [],
  );
  return handlers;
}
