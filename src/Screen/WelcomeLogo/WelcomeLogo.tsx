/**
 * The first page of the page stack: the splash with logo, name and slogan while the storage
 * permission is obtained (the flow runs from the app's first script on, see `createWelcomeFlow`);
 * then,
 * once the storage root is read, the home screen replaces it.
 */
import { useEffect, useRef, useState } from 'react';
import { replaceCurrentPage } from '../../navigation/pageStack';
import { HomeScreen } from '../HomeScreen/HomeScreen';
import { PermissionDialog } from './PermissionDialog';
import type { WelcomeFlow } from './welcomeFlow';
import { useWelcomeSnapshot, WelcomeView } from './WelcomeView';
import { useTexts } from '../../i18n/texts';

export function WelcomeLogo({ flow }: { flow: WelcomeFlow }) {
  const pageRef = useRef<HTMLDivElement>(null);
  const { dialogOpen } = useWelcomeSnapshot(flow);
  const { t } = useTexts();
  // The dialog's element is made only once it is asked for: most starts never need it, and
  // building it costs the start. Once made it stays, so that it can animate out.
  const [dialogMade, setDialogMade] = useState(dialogOpen);
  if (dialogOpen && !dialogMade) setDialogMade(true);

  useEffect(() => {
    flow.attachHome(async (isExternal) => {
      const page = pageRef.current;
      if (!page) return;
      await replaceCurrentPage(page, () => (
        <HomeScreen isExternal={isExternal} isBusiness={false} />
      ));
    });
  }, [flow]);

  return (
    <WelcomeView flow={flow} slogan={t('welcome.slogan')} pageRef={pageRef}>
      {dialogMade ? <PermissionDialog isOpen={dialogOpen} onClosed={flow.closeDialog} /> : null}
    </WelcomeView>
  );
}
