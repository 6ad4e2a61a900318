/**
 * Thin React wrappers over Ionic elements whose code is not in the app's shell (`@ionic/react`'s
 * wrappers would put it there). They may be rendered before the element is defined, which then
 * takes over the element in place: the element's own properties are set once it is made (as
 * attributes while it is not defined yet). The rest are attributes and React's events. A className
 * that changes would replace the classes Ionic puts on the element: keep it fixed.
 */
import {
  createElement,
  useCallback,
  useLayoutEffect,
  useRef,
  type HTMLAttributes,
  type Ref,
} from 'react';

/** The element's own properties `P` beside the usual HTML ones. */
export type ElementProps<E extends HTMLElement, P extends keyof E> = Omit<HTMLAttributes<E>, P> &
  Partial<Pick<E, P>> & { ref?: Ref<E> };

function assignRef<E>(ref: Ref<E> | undefined, node: E | null): void {
  if (typeof ref === 'function') ref(node);
  else if (ref) ref.current = node;
}

function dashCase(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

/** A wrapper of `tag` that sets `own` as properties. */
export function ionicElement<E extends HTMLElement, P extends keyof E>(
  tag: string,
  own: readonly P[],
) {
  const ownKeys: ReadonlySet<PropertyKey> = new Set(own);
  return function IonicElement(props: ElementProps<E, P>) {
    const { ref, ...rest } = props;
    const node = useRef<E | null>(null);
    const entries = Object.entries(rest);
    const values = Object.fromEntries(entries.filter(([key]) => ownKeys.has(key)));
    const html = Object.fromEntries(entries.filter(([key]) => !ownKeys.has(key)));
    useLayoutEffect(() => {
      const element = node.current;
      if (!element) return;
      if (customElements.get(tag)) {
        Object.assign(element, values);
        return;
      }
      // Not defined yet: the element's constructor would overwrite properties set now, so they go
      // as attributes, which it reads once defined ("false" is false to Ionic).
      for (const [key, value] of Object.entries(values))
        if (value !== undefined && value !== null)
          element.setAttribute(dashCase(key), value === true ? '' : String(value));
    });
    const setNode = useCallback(
      (element: E | null) => {
        node.current = element;
        assignRef(ref, element);
      },
      [ref],
    );
    return createElement(tag, { ...html, ref: setNode });
  };
}

export const LateIonList = ionicElement<HTMLIonListElement, 'lines'>('ion-list', ['lines']);
export const LateIonItem = ionicElement<HTMLIonItemElement, 'button' | 'detail'>('ion-item', [
  'button',
  'detail',
]);
export const LateIonLabel = ionicElement<HTMLIonLabelElement, never>('ion-label', []);
export const LateIonButton = ionicElement<HTMLIonButtonElement, never>('ion-button', []);
