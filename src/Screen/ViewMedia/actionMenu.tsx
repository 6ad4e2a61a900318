/** The viewer's expanding menu: a teal plus at the bottom right that opens small labelled buttons. */
import { useRef } from 'react';
import { IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';
import { ViewerFab, ViewerFabButton, ViewerFabList } from './viewerElements';

import type { ButtonAction } from '../../Widgets/buttonAction';
import { useTexts } from '../../i18n/texts';

export type MenuAction = ButtonAction;

/** `actions` top to bottom; pressing one runs it and closes the menu. */
export function ActionMenu({ actions }: { actions: readonly MenuAction[] }) {
  const fabRef = useRef<HTMLIonFabElement>(null);
  const { t, language } = useTexts();
  return (
    <ViewerFab
      ref={fabRef}
      vertical="bottom"
      horizontal="end"
      slot="fixed"
      className="view-media-menu"
      data-testid="viewer.menu"
    >
      <ViewerFabButton
        // Ionic copies aria-label once, when the button loads.
        key={language}
        className="view-media-menu-main"
        aria-label={t('viewer.actions')}
        data-testid="viewer.menu-button"
      >
        <IonIcon icon={add} aria-hidden="true" />
      </ViewerFabButton>
      {/* The list stacks upwards from the main button, so the last action is the first child. */}
      <ViewerFabList side="top">
        {[...actions].reverse().map((action) => (
          <div className="view-media-menu-item" key={action.id}>
            <span className="view-media-menu-label" aria-hidden="true">
              {action.label}
            </span>
            <ViewerFabButton
              // Ionic reads aria-label once, when the button loads: a new label needs a new button.
              key={action.label}
              size="small"
              title={t('viewer.action-button')}
              aria-label={action.label}
              className="view-media-menu-action"
              data-testid={`viewer.${action.id}`}
              onClick={(event) => {
                // Handled here: the fab's own click would toggle the menu a second time.
                event.stopPropagation();
                action.run();
                void fabRef.current?.close();
              }}
            >
              <IonIcon icon={action.icon} aria-hidden="true" />
            </ViewerFabButton>
          </div>
        ))}
      </ViewerFabList>
    </ViewerFab>
  );
}
