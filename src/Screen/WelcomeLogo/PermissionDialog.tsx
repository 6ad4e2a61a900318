/**
 * Shown when the storage permission was refused for good: only the settings page can grant it
 * now. A tap outside does nothing; the back button closes the dialog and leaves the splash.
 */
import { useEffect } from 'react';
import { platform } from '../../platform';
import { runLogged } from '../../log';
import { LazyIonAlert } from '../../Widgets/lazyIonic';
import { useTexts } from '../../i18n/texts';

// Above the overlays' own back handling (100), which ignores a dialog without outside-tap close.
const BACK_PRIORITY = 110;

interface PermissionDialogProps {
  isOpen: boolean;
  onClosed: () => void;
}

/** Opens this app's settings page and closes the app at once, without waiting for the page. */
export function openSettingsAndExit(): void {
  runLogged('welcome', platform.permission.openAppSettings(), 'settings page not opened');
  runLogged('welcome', platform.process.exit(0), 'exit failed');
}

export function PermissionDialog({ isOpen, onClosed }: PermissionDialogProps) {
  const { t } = useTexts();
  useEffect(() => {
    if (!isOpen) return undefined;
    return platform.process.onBackButton(BACK_PRIORITY, onClosed);
  }, [isOpen, onClosed]);

  return (
    <LazyIonAlert
      isOpen={isOpen}
      backdropDismiss={false}
      header={t('permission.title')}
      message={t('permission.message')}
      cssClass="welcome-permission-dialog"
      data-testid="welcome.permission-dialog"
      buttons={[{ text: t('permission.open-settings'), handler: openSettingsAndExit }]}
      onDidDismiss={onClosed}
    />
  );
}
