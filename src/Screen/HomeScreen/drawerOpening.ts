/**
 * Ionic's menu takes a back press only once it is fully open: while it still slides in, the press
 * would fall through to the home screen's own handler and count towards closing the app. This
 * follows the slide-in so that such a press closes the drawer instead, as soon as it can.
 */
import { useState } from 'react';

export interface DrawerOpening {
  /** The `IonMenu` events that bound the slide-in. */
  readonly events: {
    onIonWillOpen(): void;
    onIonDidOpen(event: Event): void;
    onIonDidClose(): void;
  };
  /**
   * Whether a back press belongs to the drawer; if it does, the drawer closes once its slide-in
   * ends (Ionic ignores a close asked for while it animates).
   */
  takeBackPress(): boolean;
}

export function createDrawerOpening(): DrawerOpening {
  let sliding = false;
  let closeWhenOpen = false;
  return {
    events: {
      onIonWillOpen() {
        sliding = true;
        closeWhenOpen = false;
      },
      onIonDidOpen(event) {
        sliding = false;
        if (!closeWhenOpen) return;
        closeWhenOpen = false;
        void (event.target as HTMLIonMenuElement).close();
      },
      onIonDidClose() {
        sliding = false;
        closeWhenOpen = false;
      },
    },
    takeBackPress() {
      if (!sliding) return false;
      closeWhenOpen = true;
      return true;
    },
  };
}

export function useDrawerOpening(): DrawerOpening {
  const [opening] = useState(createDrawerOpening);
  return opening;
}
