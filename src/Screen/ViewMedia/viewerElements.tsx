/**
 * The Ionic elements only the viewer shows (its action menu, the note of a details row, the toast
 * of a delete), defined or asked for when the viewer's code loads. `@ionic/react`'s wrappers of them would put their code in the
 * app's shell, which every start evaluates before the first tiles.
 */
import { createElement, type HTMLAttributes, type Ref } from 'react';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineFabList } from '@ionic/core/components/ion-fab-list.js';
import { defineCustomElement as defineNote } from '@ionic/core/components/ion-note.js';
import { prepareUndoToast } from '../../Widgets/undoToast';

defineFab();
defineFabButton();
defineFabList();
defineNote();
prepareUndoToast();

/**
 * The element's own properties `P` beside the usual HTML ones. React sets each prop the element
 * has as a property (the element is defined before any is made) and the rest as attributes.
 * A changing `className` would replace the classes Ionic puts on the element: keep it fixed.
 */
type ElementProps<E extends HTMLElement, P extends keyof E> = Omit<HTMLAttributes<E>, P> &
  Partial<Pick<E, P>> & { ref?: Ref<E> };

function ionicElement<E extends HTMLElement, P extends keyof E>(tag: string) {
  return function IonicElement(props: ElementProps<E, P>) {
    return createElement(tag, props);
  };
}

export const ViewerFab = ionicElement<HTMLIonFabElement, 'vertical' | 'horizontal'>('ion-fab');
export const ViewerFabButton = ionicElement<HTMLIonFabButtonElement, 'size'>('ion-fab-button');
export const ViewerFabList = ionicElement<HTMLIonFabListElement, 'side'>('ion-fab-list');
export const ViewerNote = ionicElement<HTMLIonNoteElement, never>('ion-note');
