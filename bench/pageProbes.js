// Installed into every benchmark page before its own scripts: counters the benchmark reads back
// through window.__bench. Plain browser JavaScript so that it runs as written.
(() => {
  const bench = {
    lastInput: 0,
    objectUrls: { created: 0, revoked: 0, alive: new Set(), maxAlive: 0 },
    decodes: { started: 0, inFlight: 0, maxInFlight: 0 },
    // The app's decode queue: one mark a decode (a clip read by its index, a <video> grab or a
    // length read), with the decodes running then.
    queued: { started: 0, maxInFlight: 0 },
    longTasks: [],
    maxTiles: 0,
    frames: null,
    lastLift: 0,
    /** Presentation time (page clock) of the first frame of a <video> on the page since reset. */
    videoFrame: null,
  };
  window.__bench = bench;

  for (const type of ['pointerdown', 'touchstart', 'mousedown']) {
    document.addEventListener(type, (event) => (bench.lastInput = event.timeStamp), {
      capture: true,
      passive: true,
    });
  }

  document.addEventListener('touchend', (event) => (bench.lastLift = event.timeStamp), {
    capture: true,
    passive: true,
  });

  // Media events do not bubble, but a capturing listener on the document sees them all.
  document.addEventListener(
    'loadstart',
    (event) => {
      const video = event.target;
      if (!(video instanceof HTMLVideoElement) || !video.isConnected) return;
      if (typeof video.requestVideoFrameCallback !== 'function') return;
      video.requestVideoFrameCallback((now, metadata) => {
        bench.videoFrame ??= metadata.presentationTime ?? now;
      });
    },
    true,
  );
  bench.resetVideo = () => {
    bench.videoFrame = null;
  };

  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (object) => {
    const url = create(object);
    const urls = bench.objectUrls;
    urls.created += 1;
    urls.alive.add(url);
    urls.maxAlive = Math.max(urls.maxAlive, urls.alive.size);
    return url;
  };
  URL.revokeObjectURL = (url) => {
    const urls = bench.objectUrls;
    if (urls.alive.delete(url)) urls.revoked += 1;
    revoke(url);
  };

  // A worker's object URL handed to the page (a kept thumbnail's) is the page's to revoke: it
  // counts as made when its answer arrives. Answers are searched two levels deep.
  const blobUrlsIn = (value, depth = 2) => {
    if (typeof value === 'string') return value.startsWith('blob:') ? [value] : [];
    if (depth === 0 || !value || typeof value !== 'object' || ArrayBuffer.isView(value)) return [];
    if (value instanceof ArrayBuffer) return [];
    return Object.values(value).flatMap((inner) => blobUrlsIn(inner, depth - 1));
  };
  const PageWorker = window.Worker;
  if (typeof PageWorker === 'function') {
    window.Worker = class extends PageWorker {
      constructor(...args) {
        super(...args);
        this.addEventListener('message', (event) => {
          const urls = bench.objectUrls;
          for (const url of blobUrlsIn(event.data)) {
            urls.created += 1;
            urls.alive.add(url);
            urls.maxAlive = Math.max(urls.maxAlive, urls.alive.size);
          }
        });
      }
    };
  }

  // A detached <video> given a source is a frame grab under way until its source is removed.
  const srcSetter = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src').set;
  const createElement = document.createElement.bind(document);
  document.createElement = (name, options) => {
    const element = createElement(name, options);
    if (String(name).toLowerCase() !== 'video') return element;
    let decoding = false;
    const stop = () => {
      if (!decoding) return;
      decoding = false;
      bench.decodes.inFlight -= 1;
    };
    Object.defineProperty(element, 'src', {
      configurable: true,
      get: () => element.getAttribute('src') ?? '',
      set: (value) => {
        srcSetter.call(element, value);
        if (!decoding && !element.isConnected && value) {
          decoding = true;
          bench.decodes.started += 1;
          bench.decodes.inFlight += 1;
          bench.decodes.maxInFlight = Math.max(bench.decodes.maxInFlight, bench.decodes.inFlight);
        }
      },
    });
    const removeAttribute = element.removeAttribute.bind(element);
    element.removeAttribute = (attribute) => {
      if (String(attribute).toLowerCase() === 'src') stop();
      removeAttribute(attribute);
    };
    return element;
  };

  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.name !== 'thumbnail.decode') continue;
        bench.queued.started += 1;
        const inFlight = entry.detail?.inFlight ?? 0;
        bench.queued.maxInFlight = Math.max(bench.queued.maxInFlight, inFlight);
      }
    }).observe({ type: 'mark', buffered: true });
  } catch {
    // no user timing observer: only the <video> elements are counted
  }

  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser: the benchmark reports n/a
    bench.longTasks = null;
  }

  const TILE = '[data-testid="grid.tile"]';
  const tick = (time) => {
    const tiles = document.querySelectorAll(TILE).length;
    if (tiles > bench.maxTiles) bench.maxTiles = tiles;
    if (bench.frames) bench.frames.push(time);
    if (bench.fling) bench.fling.frames.push(time);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);

  // One fling: the frames and the grid's scroll events from the first touch on.
  bench.fling = null;
  document.addEventListener(
    'touchstart',
    (event) => {
      if (bench.fling && bench.fling.input === null) bench.fling.input = event.timeStamp;
    },
    { capture: true, passive: true },
  );
  bench.startFling = () => {
    const scroller = bench.scroller();
    if (!scroller) return false;
    const fling = { scroller, input: null, frames: [], scrolls: [] };
    fling.onScroll = (event) => fling.scrolls.push(event.timeStamp);
    scroller.addEventListener('scroll', fling.onScroll, { passive: true });
    bench.fling = fling;
    return true;
  };
  bench.scrollToTop = () => {
    const scroller = bench.scroller();
    if (scroller) scroller.scrollTop = 0;
  };
  bench.scrollTo = (top) => {
    const scroller = bench.scroller();
    if (scroller) scroller.scrollTop = top;
    return scroller ? scroller.scrollTop : null;
  };
  bench.scrollTopNow = () => bench.scroller()?.scrollTop ?? null;
  bench.flingTop = () => (bench.fling ? bench.fling.scroller.scrollTop : null);
  bench.stopFling = () => {
    const fling = bench.fling;
    bench.fling = null;
    if (!fling) return null;
    fling.scroller.removeEventListener('scroll', fling.onScroll);
    return {
      input: fling.input,
      frames: fling.frames,
      scrolls: fling.scrolls,
      top: fling.scroller.scrollTop,
    };
  };

  bench.startFrames = () => {
    bench.frames = [];
  };
  bench.stopFrames = () => {
    const frames = bench.frames ?? [];
    bench.frames = null;
    const gaps = [];
    for (let i = 1; i < frames.length; i++) gaps.push(frames[i] - frames[i - 1]);
    return gaps;
  };
  bench.longTasksSince = (start) =>
    bench.longTasks === null ? null : bench.longTasks.filter((task) => task.start >= start);

  const afterPaint = () =>
    new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

  // A tile's picture: for 'picture' a loaded photo (<img>, bitmap canvas, or background of a .jpg
  // file URL), for
  // 'thumbnail' a loaded image made in the page (blob: or data: URL). The loading animation is neither.
  const isPictureUrl = (url) => /\.jpg(?:$|[&#"')])/.test(url);
  const isMadeUrl = (url) => url.includes('blob:') || url.includes('data:');
  // A tile names its file: a tile of the other kind (the tab before a tap, still on screen until
  // the new listing arrives) never counts.
  const tileKindFits = (tile, kind) => {
    const path = tile.getAttribute('data-path');
    return path === null || path.endsWith(kind === 'thumbnail' ? '.mp4' : '.jpg');
  };
  const tilePicture = (tile, kind) => {
    if (!tileKindFits(tile, kind)) return null;
    const wanted = kind === 'thumbnail' ? isMadeUrl : isPictureUrl;
    for (const img of tile.querySelectorAll('img')) {
      const src = img.currentSrc || img.src;
      if (img.complete && img.naturalWidth > 0 && wanted(src)) return img;
    }
    // A photo or a thumbnail at tile size that the tile marks shown: a bitmap canvas, or an image
    // of a URL made in the page.
    for (const shown of tile.querySelectorAll(
      'canvas[data-shown="true"], img[data-shown="true"]',
    )) {
      if (shown instanceof HTMLCanvasElement ? shown.width > 0 : shown.naturalWidth > 0)
        return shown;
    }
    for (const element of tile.querySelectorAll('*')) {
      const background = element.style.backgroundImage;
      if (background && wanted(background)) return element;
    }
    return null;
  };

  const inViewport = (element) => {
    const box = element.getBoundingClientRect();
    return box.bottom > 0 && box.top < innerHeight && box.width > 0 && box.height > 0;
  };

  // The grid's scrolling element: the nearest scrollable ancestor of a tile, across shadow roots
  // (Ionic's content scrolls inside its own).
  const composedParent = (node) =>
    node.assignedSlot ??
    node.parentElement ??
    (node.parentNode instanceof ShadowRoot ? node.parentNode.host : null);
  bench.scroller = () => {
    const tile = document.querySelector(TILE);
    for (let node = tile; node; node = composedParent(node)) {
      const overflow = getComputedStyle(node).overflowY;
      if (
        (overflow === 'auto' || overflow === 'scroll') &&
        node.scrollHeight > node.clientHeight + 1
      ) {
        return node;
      }
    }
    return null;
  };
  bench.scrollInfo = () => {
    const scroller = bench.scroller();
    if (!scroller) return null;
    const box = scroller.getBoundingClientRect();
    return {
      left: box.left,
      boxTop: box.top,
      width: box.width,
      top: scroller.scrollTop,
      max: scroller.scrollHeight - scroller.clientHeight,
      x: box.left + box.width / 2,
      y: box.top + box.height / 2,
      height: box.height,
    };
  };
  bench.counters = () => ({
    maxTiles: bench.maxTiles,
    tiles: document.querySelectorAll(TILE).length,
    // A decode read from the clip's index creates no <video>, one that falls back creates one
    // within its queue slot: the larger count of the two is the honest one.
    decodesStarted: Math.max(bench.decodes.started, bench.queued.started),
    videoElementsStarted: bench.decodes.started,
    decodesInFlight: bench.decodes.inFlight,
    maxDecodesInFlight: Math.max(bench.decodes.maxInFlight, bench.queued.maxInFlight),
    objectUrlsAlive: bench.objectUrls.alive.size,
    objectUrlsCreated: bench.objectUrls.created,
    maxObjectUrlsAlive: bench.objectUrls.maxAlive,
  });

  /** Time (page clock) at which the first grid tile's picture has been painted. */
  bench.firstTilePainted = (timeoutMs) =>
    new Promise((resolve, reject) => {
      const deadline = performance.now() + timeoutMs;
      const check = () => {
        const tile = document.querySelector(TILE);
        const picture = tile ? tilePicture(tile, 'picture') : null;
        if (picture) {
          const decoded =
            picture instanceof HTMLImageElement ? picture.decode() : Promise.resolve();
          decoded
            .catch(() => undefined)
            .then(afterPaint)
            .then(() => resolve(performance.now()));
          return;
        }
        if (performance.now() > deadline) reject(new Error('no tile picture painted'));
        else requestAnimationFrame(check);
      };
      check();
    });

  /** Time at which every tile in the viewport shows its photo. */
  bench.visiblePicturesPainted = (timeoutMs) =>
    new Promise((resolve, reject) => {
      const deadline = performance.now() + timeoutMs;
      const check = () => {
        const tiles = [...document.querySelectorAll(TILE)].filter(inViewport);
        const pictures = tiles.map((tile) => tilePicture(tile, 'picture'));
        if (tiles.length > 0 && pictures.every(Boolean)) {
          Promise.all(
            pictures.map((picture) =>
              picture instanceof HTMLImageElement ? picture.decode().catch(() => undefined) : null,
            ),
          )
            .then(afterPaint)
            .then(() => resolve(performance.now()));
          return;
        }
        if (performance.now() > deadline) {
          const done = pictures.filter(Boolean).length;
          reject(new Error(`${done} of ${tiles.length} visible photos after ${timeoutMs} ms`));
        } else requestAnimationFrame(check);
      };
      check();
    });

  /** Rectangles (viewport CSS px) of the tiles in the viewport, and their files. */
  bench.visibleTiles = () =>
    [...document.querySelectorAll(TILE)].filter(inViewport).map((tile) => {
      const box = tile.getBoundingClientRect();
      return {
        path: tile.getAttribute('data-path'),
        x: box.left,
        y: box.top,
        width: box.width,
        height: box.height,
      };
    });

  /** Time at which every video tile in the viewport shows a thumbnail, and how many there were. */
  bench.visibleThumbnailsPainted = (timeoutMs) =>
    new Promise((resolve, reject) => {
      const deadline = performance.now() + timeoutMs;
      const check = () => {
        const tiles = [...document.querySelectorAll(TILE)].filter(inViewport);
        if (tiles.length > 0 && tiles.every((tile) => tilePicture(tile, 'thumbnail'))) {
          afterPaint().then(() => resolve({ time: performance.now(), tiles: tiles.length }));
          return;
        }
        if (performance.now() > deadline) {
          const done = tiles.filter((tile) => tilePicture(tile, 'thumbnail')).length;
          reject(new Error(`${done} of ${tiles.length} visible thumbnails after ${timeoutMs} ms`));
        } else requestAnimationFrame(check);
      };
      check();
    });

  /**
   * Time of one clip's thumbnail made the app's newer way, by a decode worker of its own (the app's
   * script at `workerUrl`, started and answering before the clock starts): the clip's index read
   * and its frame decoded with WebCodecs, scaled and encoded, then shown as an image here.
   */
  bench.clipThumbnail = async (workerUrl, src, width, height) => {
    const worker = new Worker(workerUrl);
    let nextId = 1;
    const ask = (request, timeoutMs) =>
      new Promise((resolve, reject) => {
        const id = nextId++;
        const timer = setTimeout(
          () => reject(new Error('the decode worker gave no answer')),
          timeoutMs,
        );
        const onMessage = (event) => {
          if (event.data?.id !== id) return;
          worker.removeEventListener('message', onMessage);
          clearTimeout(timer);
          resolve(event.data);
        };
        worker.addEventListener('message', onMessage);
        worker.postMessage({ ...request, id });
      });
    try {
      // A kept thumbnail of no bytes: any answer shows the worker is up.
      await ask({ op: 'stored', stored: { data: new ArrayBuffer(0), type: 'image/jpeg' } }, 10_000);
      const started = performance.now();
      // Read as the app reads it from the device server, which answers ranges.
      const answer = await ask(
        { op: 'clip', url: src, box: { width, height }, ranges: true },
        10_000,
      );
      if (!answer.ok || !answer.encoded) throw new Error(`no clip thumbnail: ${answer.message}`);
      const url = create(new Blob([answer.encoded.data], { type: answer.encoded.type }));
      const img = createElement('img');
      img.src = url;
      await img.decode();
      revoke(url);
      return performance.now() - started;
    } finally {
      worker.terminate();
    }
  };

  /** Time of one frame grab alone, done as the app's thumbnailer does it. */
  bench.grabFrame = (src, width, height) =>
    new Promise((resolve, reject) => {
      const started = performance.now();
      const video = createElement('video');
      video.muted = true;
      video.preload = 'auto';
      video.playsInline = true;
      video.addEventListener('error', () => reject(new Error(`cannot decode ${src}`)), {
        once: true,
      });
      video.addEventListener(
        'loadedmetadata',
        () => (video.currentTime = Math.min(0.1, (video.duration || 0) / 2)),
        { once: true },
      );
      video.addEventListener(
        'seeked',
        () => {
          const scale = Math.min(1, Math.max(width / video.videoWidth, height / video.videoHeight));
          const canvas = createElement('canvas');
          canvas.width = Math.max(1, Math.round(video.videoWidth * scale));
          canvas.height = Math.max(1, Math.round(video.videoHeight * scale));
          canvas.getContext('2d').drawImage(video, 0, 0, canvas.width, canvas.height);
          canvas.toBlob((blob) => {
            const url = create(blob);
            const img = createElement('img');
            img.src = url;
            img
              .decode()
              .then(() => {
                video.removeAttribute('src');
                video.load();
                revoke(url);
                resolve(performance.now() - started);
              })
              .catch(reject);
          }, 'image/png');
        },
        { once: true },
      );
      srcSetter.call(video, src);
    });
})();
