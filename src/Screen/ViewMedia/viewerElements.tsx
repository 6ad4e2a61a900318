/**
 * The Ionic elements the viewer shows and the first home screen does not (its bar buttons, action
 * menu, details rows, the toast of a delete), defined or asked for when the viewer's code loads. `@ionic/react`'s wrappers of them would put their code in the
 * app's shell, which every start evaluates before the first tiles.
 */
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineFabList } from '@ionic/core/components/ion-fab-list.js';
import { defineCustomElement as defineNote } from '@ionic/core/components/ion-note.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { ionicElement } from '../../Widgets/ionicElements';
import { prepareUndoToast } from '../../Widgets/undoToast';

defineFab();
defineFabButton();
defineFabList();
defineNote();
// Shared with the home screen, which loads them after its first tiles.
defineButton();
defineItem();
defineLabel();
defineList();
prepareUndoToast();

/**
 * The element's own properties are set after it is made: see ionicElements.tsx.
 */
export const ViewerFab = ionicElement<HTMLIonFabElement, 'vertical' | 'horizontal'>('ion-fab', [
  'vertical',
  'horizontal',
]);
export const ViewerFabButton = ionicElement<HTMLIonFabButtonElement, 'size'>('ion-fab-button', [
  'size',
]);
export const ViewerFabList = ionicElement<HTMLIonFabListElement, 'side'>('ion-fab-list', ['side']);
export const ViewerNote = ionicElement<HTMLIonNoteElement, never>('ion-note', []);
