// The device shell: the phone frame around the app, its hardware Back button, and the device
// screens (closed app, share sheet, settings page, store page) that the app asks for.
(function () {
  'use strict';

  const frame = document.querySelector('iframe[name="phone"]');
  const screens = ['closed', 'share', 'settings', 'store'].map((id) => document.getElementById(id));

  function show(id) {
    for (const screen of screens) screen.hidden = screen.id !== id;
  }

  function hideAll() {
    show('');
  }

  document.getElementById('back').addEventListener('click', () => {
    const open = screens.find((screen) => !screen.hidden && screen.id !== 'closed');
    if (open) {
      hideAll();
      return;
    }
    if (!document.getElementById('closed').hidden) return;
    frame.contentWindow.postMessage({ source: 'tarnwell-device', type: 'back' }, location.origin);
  });

  document.getElementById('restart').addEventListener('click', () => {
    hideAll();
    frame.contentWindow.location.reload();
  });
  for (const id of ['share-close', 'settings-back', 'store-back']) {
    document.getElementById(id).addEventListener('click', hideAll);
  }

  const handlers = {
    exit(message) {
      document.getElementById('closed').querySelector('.screen-title').textContent =
        'App closed (exit code ' + String(message.code) + ')';
      show('closed');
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
      show('share');
    },
    'open-settings'() {
      show('settings');
    },
    'url-open'(message) {
      document.getElementById('store-url').textContent = String(message.url);
      show('store');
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
