/**
 * The main screen: teal title bar with the drawer button, the body of the current tab, the side
 * drawer and the bottom tabs. Back presses leave selection mode or, pressed twice within 2 s,
 * close the app.
 */
import { useEffect, useId } from 'react';
import {
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonMenu,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { platform } from '../../platform';
import { useApp } from '../../appContext';
import { AppContent } from '../../Widgets/AppContent';
import { replaceCurrentPage } from '../../navigation/pageStack';
import { onFilesChanged } from '../../Service/fileEvents';
import { decideBackPress, type HomeScreenFlags } from './HomeScreenState';
import { useHomeScreen, type HomeScreenHandle } from './useHomeScreen';
import { Dashboard } from './dashboard';
import { BottomNavigationSelection } from './bottomNavigationSelection';
import { mainDrawer, type SwitchMessenger } from './mainDrawer';
import { useDrawerOpening } from './drawerOpening';
import { imageBox } from './imageBox';
import { screenAppbar } from './screenAppbar';
import { emptyBinAtStart } from '../undoableDelete';
import { dropUnusedPageRules } from '../../dom/styleTrim';
import { useTexts, type Texts } from '../../i18n/texts';
import './HomeScreen.css';

export type HomeScreenProps = HomeScreenFlags;

/** Answers whether the back press may close the screen (and with it the app). */
export async function onWillPop(
  home: Pick<HomeScreenHandle, 'current' | 'update' | 'writeDuringBuild'>,
  texts: Texts,
): Promise<boolean> {
  const decision = decideBackPress(home.current(), Date.now());
  switch (decision.kind) {
    case 'leave-selection':
      home.update(() => decision.state);
      return false;
    case 'hint':
      home.writeDuringBuild({ lastBackPress: decision.state.lastBackPress });
      AppContent.toastText(texts.t('home.exit-hint'));
      return false;
    case 'close':
      return true;
  }
}

export function HomeScreen({ isExternal, isBusiness }: HomeScreenProps) {
  const home = useHomeScreen({ isExternal, isBusiness }, useApp().homeListings);
  const texts = useTexts();
  const { t, language } = texts;
  const contentId = `home-${useId().replace(/:/g, '')}`;
  const { update, current, writeDuringBuild } = home;
  const drawerOpening = useDrawerOpening();

  useEffect(
    () =>
      platform.process.onBackButton(0, () => {
        if (drawerOpening.takeBackPress()) return;
        void onWillPop({ current, update, writeDuringBuild }, texts).then((close) => {
          if (close) void platform.process.exit(0);
        });
      }),
    [current, update, writeDuringBuild, drawerOpening, texts],
  );

  // The drawer's messenger entries: a new home screen on the same storage takes this one's place.
  const switchMessenger: SwitchMessenger = (context, business) => {
    const external = current().isExternal;
    return replaceCurrentPage(context, () => (
      <HomeScreen isExternal={external} isBusiness={business} />
    ));
  };

  // Once the header's own styles are in (its first render), an unused rule of them goes: it made
  // each batch of grid tiles restyle the header.
  useEffect(() => {
    const header = document.querySelector<
      HTMLElement & { componentOnReady?: () => Promise<unknown> }
    >('ion-header');
    void (header?.componentOnReady?.() ?? Promise.resolve()).then(() => dropUnusedPageRules());
  }, []);

  // The storage permission is held by now; only the first home screen of a run empties the bin.
  useEffect(emptyBinAtStart, []);

  // A save or delete finishing elsewhere, or the user back from another app (the messenger may
  // have fetched new statuses meanwhile): list again.
  useEffect(() => onFilesChanged(() => update((state) => state)), [update]);
  useEffect(() => platform.process.onResume(() => update((state) => state)), [update]);

  return (
    <div className="ion-page home-screen" data-testid="home.screen">
      <IonMenu
        contentId={contentId}
        type="overlay"
        data-testid="home.drawer"
        {...drawerOpening.events}
      >
        {mainDrawer(home, switchMessenger)}
      </IonMenu>
      <div className="ion-page" id={contentId}>
        <IonHeader className="ion-no-border">
          <IonToolbar className="home-toolbar">
            <IonButtons slot="start">
              <IonMenuButton
                // Ionic reads aria-label once, when the button loads.
                key={language}
                aria-label={t('home.menu')}
                data-testid="home.menu-button"
              />
            </IonButtons>
            <IonTitle>Quendle</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent scrollY={false} className="home-content">
          <Dashboard
            home={home}
            selectionBar={screenAppbar(home)}
            grid={(mediaPaths, build) => imageBox(mediaPaths, home, build)}
          />
        </IonContent>
        <IonFooter>
          <BottomNavigationSelection
            selectedTab={home.state.selectedTab}
            onItemTapped={home.tapTab}
          />
        </IonFooter>
      </div>
    </div>
  );
}
