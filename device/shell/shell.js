// The device shell: the phone frame around the app, its hardware Back button, a switch to another
// app and back, and the device screens (closed app, share sheet, settings page, store page) that
// the app asks for.
(function () {
  'use strict';

  const frame = document.querySelector('iframe[name="phone"]');
  const closed = document.getElementById('closed');
  // Device screens that lie over the app (and over the closed app: the settings page stays on top
  // when the app exits right after opening it).
  const overlays = ['share', 'settings', 'store'].map((id) => document.getElementById(id));

  function showOverlay(id) {
    for (const overlay of overlays) overlay.hidden = overlay.id !== id;
  }

  document.getElementById('back').addEventListener('click', () => {
    if (overlays.some((overlay) => !overlay.hidden)) {
      showOverlay('');
      return;
    }
    if (!closed.hidden) return;
    frame.contentWindow.postMessage({ source: 'tarnwell-device', type: 'back' }, location.origin);
  });

  // Long enough to see the other app; the app hears `pause`, then `resume` when it is shown again.
  const ELSEWHERE_MS = 800;
  const elsewhere = document.getElementById('elsewhere');
  document.getElementById('switch').addEventListener('click', () => {
    if (!closed.hidden || !elsewhere.hidden) return;
    frame.contentWindow.postMessage({ source: 'tarnwell-device', type: 'pause' }, location.origin);
    elsewhere.hidden = false;
    setTimeout(() => {
      elsewhere.hidden = true;
      frame.contentWindow.postMessage(
        { source: 'tarnwell-device', type: 'resume' },
        location.origin,
      );
    }, ELSEWHERE_MS);
  });

  document.getElementById('restart').addEventListener('click', () => {
    closed.hidden = true;
    frame.contentWindow.location.reload();
  });
  for (const id of ['share-close', 'settings-back', 'store-back']) {
    document.getElementById(id).addEventListener('click', () => showOverlay(''));
  }

  const handlers = {
    exit(message) {
      closed.querySelector('.screen-title').textContent =
        'App closed (exit code ' + String(message.code) + ')';
      closed.hidden = false;
    },
    share(message) {
      document.getElementById('share-type').textContent = String(message.typeWord);
      const list = document.getElementById('share-items');
      list.replaceChildren();
      for (const item of Array.isArray(message.items) ? message.items : []) {
        const entry = document.createElement('li');
        entry.dataset.testid = 'shell.share-item';
        entry.textContent = String(item); // text, never markup
        list.append(entry);
      }
      showOverlay('share');
    },
    'open-settings'() {
      showOverlay('settings');
    },
    'url-open'(message) {
      document.getElementById('store-url').textContent = String(message.url);
      showOverlay('store');
    },
  };

  window.addEventListener('message', (event) => {
    if (event.origin !== location.origin || event.source !== frame.contentWindow) return;
    const message = event.data;
    if (!message || message.source !== 'tarnwell-app') return;
    const handler = Object.prototype.hasOwnProperty.call(handlers, message.type)
      ? handlers[message.type]
      : undefined;
    if (handler) handler(message);
  });
})();
