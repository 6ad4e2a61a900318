/**
 * The app speaks the phone's language, or the one chosen in the drawer, which is kept; a language
 * it lacks is English.
 */
import { test, expect } from './fixtures';
import { dueRating } from './rate.po';

test.describe('a phone in German', () => {
  test.use({ locale: 'de-DE' });

  test('the app speaks German and says the documents are in English', async ({ app, drawer }) => {
    await app.openHome();
    await expect(app.page.locator('html')).toHaveAttribute('lang', 'de-DE');
    await expect(app.page.locator('html')).toHaveAttribute('dir', 'ltr');
    await expect(app.byTestId('home.tab-images')).toHaveText('Bilder');
    await expect(app.byTestId('home.tab-saved')).toHaveText('Gespeichert');
    await drawer.open();
    await expect(app.byTestId('drawer.entry-location')).toHaveText(/Speicherort/);
    await expect(app.byTestId('drawer.entry-privacy')).toHaveText(/Datenschutzerklärung/);
    await expect(app.byTestId('drawer.in-english')).toHaveText(
      Array(3).fill('auf Englisch') as string[],
    );
  });
});

test.describe('a phone in German, with the rating due', () => {
  test.use({ locale: 'de-DE', deviceOptions: { prefs: dueRating(0) } });

  // Toasts and the rating dialog (a React root of its own) are made outside the screens' views:
  // they take the screen's language all the same.
  test('the save toast, the rating dialog and the exit hint speak German', async ({
    app,
    rate,
  }) => {
    await app.openHome();
    await rate.saveFromViewer();
    await expect(app.toasts()).toHaveText('(1) Element gespeichert.');
    await rate.waitOpened('Bewerte diese App!');
    await expect(rate.stars()).toHaveAttribute('aria-label', 'Bewertung');
    await expect(rate.dialog().getByTestId('rate.later')).toHaveText('Später');
    await rate.dialog().getByTestId('rate.later').click();
    await expect(rate.dialog()).toHaveCount(0);
    await app.back();
    await expect(app.byTestId('viewer.page')).toHaveCount(0);
    await app.back();
    await expect(app.toasts().last()).toHaveText('Zum Beenden noch einmal „Zurück“ drücken');
  });
});

test.describe('a phone in French, watching a video', () => {
  test.use({
    locale: 'fr-FR',
    deviceOptions: {
      files: { '/storage/emulated/0/WhatsApp/Media/.statuses/clip.mp4': 'fixtures/small.mp4' },
    },
  });

  test('the player’s own buttons speak French too', async ({ app, viewer }) => {
    await app.openHome();
    await viewer.open('/storage/emulated/0/WhatsApp/Media/.statuses/clip.mp4', 'videos');
    await expect(app.byTestId('viewer.video-play').first()).toHaveAttribute('aria-label', 'lire');
  });
});

test.describe('a phone in a language the app lacks', () => {
  test.use({ locale: 'sw-KE' });

  test('the app speaks English', async ({ app, drawer }) => {
    await app.openHome();
    await expect(app.page.locator('html')).toHaveAttribute('lang', 'en-US');
    await expect(app.byTestId('home.tab-images')).toHaveText('Images');
    await drawer.open();
    await expect(app.byTestId('drawer.in-english')).toHaveCount(0);
  });
});

test.describe('a phone whose languages the start command sets (--lang)', () => {
  test.use({ deviceOptions: { languages: ['ur-PK', 'en'] } });

  test('the app speaks the first of them it has, over the browser’s own', async ({ app }) => {
    await app.openHome();
    await expect(app.page.locator('html')).toHaveAttribute('lang', 'ur-PK');
    await expect(app.page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(app.byTestId('home.tab-saved')).toHaveText('محفوظ');
  });
});

test('a language chosen in the drawer is spoken at once and kept across a restart', async ({
  app,
  drawer,
}) => {
  await app.openHome();
  await drawer.choose('language');
  const dialog = app.byTestId('language.dialog');
  await expect(dialog.getByTestId('language.phone')).toHaveAttribute('aria-checked', 'true');
  await expect(dialog.getByTestId('language.fr')).toHaveText('Français');
  await expect(dialog.getByTestId('language.ar')).toHaveText('العربية');
  await dialog.getByTestId('language.fr').click();
  await expect(app.page.locator('ion-modal.language-dialog .ion-page')).toHaveCount(0);
  await expect(app.byTestId('home.tab-videos')).toHaveText('Vidéos');
  await expect(app.page.locator('html')).toHaveAttribute('lang', 'fr');

  await app.openHome();
  await expect(app.byTestId('home.tab-videos')).toHaveText('Vidéos');
  await drawer.choose('language');
  await expect(dialog.getByTestId('language.fr')).toHaveAttribute('aria-checked', 'true');
  // Back to the phone's language, kept too.
  await dialog.getByTestId('language.phone').click();
  await expect(app.byTestId('home.tab-videos')).toHaveText('Videos');
  await app.openHome();
  await expect(app.byTestId('home.tab-videos')).toHaveText('Videos');
});
