/** Small views and actions shared by the screens: empty grid, loading, messenger missing, toast. */
import { Spinner } from './Spinner';
import { pageMoving } from './pageStack';
import { platform } from '../platform';
import { runLogged } from '../log';
import './AppContent.css';

function notFound() {
  return (
    <div className="app-content-page" data-testid="home.no-media">
      <div className="app-content-not-found">Sorry, No Media Found!</div>
    </div>
  );
}

function loadingWidget() {
  return (
    <div className="app-content-loading" data-testid="app.loading">
      <div className="app-content-loading-box">
        <Spinner size={50} strokeWidth={7} />
      </div>
    </div>
  );
}

function whatsAppNotFoundWidget() {
  return (
    <div className="app-content-messenger-missing" data-testid="home.messenger-not-found">
      <p>{'Install WhatsApp\n'}</p>
      <p>Your Friend&apos;s Status Will Be Available Here</p>
    </div>
  );
}

/** Shows a toast; returns at once, the toast's own outcome is not observed. */
function toastText(message: string): void {
  runLogged('toast', platform.toast.show(message), 'not shown');
}

export const AppContent = {
  notFound,
  loadingWidget,
  whatsAppNotFoundWidget,
  toastText,
  pageMoving,
};
