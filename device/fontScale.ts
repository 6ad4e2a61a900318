/**
 * The phone's font size in the browser build. Android's web view multiplies every font size by the
 * phone's font scale (its text zoom); a desktop browser has no such setting, so the device server
 * plays it with the app page's root font size, which the app's rem-based text follows.
 */

/** The app page's HTML with the root font size of `scale` (1 leaves it as it is). */
export function withFontScale(html: string, scale: number): string {
  if (scale === 1) return html;
  const percent = Math.round(scale * 10000) / 100;
  const tag = /<html\b([^>]*)>/i;
  if (!tag.test(html)) throw new Error('[device] the app page has no <html> tag');
  return html.replace(tag, (_whole, attributes: string) =>
    /\sstyle=/i.test(attributes)
      ? _whole.replace(/\sstyle="/i, ` style="font-size: ${percent}%; `)
      : `<html${attributes} style="font-size: ${percent}%">`,
  );
}

/** Whether a request path asks for the app's page (its index). */
export function isAppPage(url: string): boolean {
  const path = url.split('?')[0] ?? '';
  return path === '/app/' || path === '/app/index.html';
}
