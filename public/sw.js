// The app shell: the page and the build's files kept on the device, so that the app opens and
// shows what it saved even when there is no network at all. The catalogue's own requests are
// left alone: the app keeps its own copies of lists and maps and says when it shows them.
// Filled in by the web export: the build this worker keeps, and the files it is made of.
const BUILD = 'dev';
const BUILD_FILES = [];
const CACHE = 'tessarine-shell-' + BUILD;
const SHELL = '/';
// Paths the catalogue server answers itself, filled in by the web export from the server's own
// list; everything else is the app's page. A worker that was not filled in (a development
// server's) leaves every request to the network.
const SERVER_PREFIXES = null;

const isServerPath = (path) =>
  SERVER_PREFIXES.some((prefix) => path === prefix.replace(/\/$/, '') || path.startsWith(prefix));
// Named by their content: a name never stands for other bytes, so the kept copy is the file.
const isBuildFile = (path) =>
  path.startsWith('/_expo/static/') || /^\/assets\/.*\.[0-9a-f]{32}\.[A-Za-z0-9]+$/.test(path);
// The page's other files, whose names stay from one build to the next.
const isPageFile = (path) => path === '/start.js' || path === '/favicon.ico';

// The whole build is kept before this worker takes over: once it does, the older build's cache
// goes, and with it whatever of this build a page had loaded into that one. A file that cannot
// be fetched now fails the install, and the worker before stays until the next try.
self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll([SHELL, ...BUILD_FILES]))
      .then(() => self.skipWaiting()),
  );
});

// Older builds' files are dropped: their names never come back, and they would pile up.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k !== CACHE).map((k) => caches.delete(k)))),
  );
});

// The page names the files it loaded before this worker was there to keep them.
self.addEventListener('message', (event) => {
  const data = event.data;
  if (data && data.type === 'keep' && Array.isArray(data.urls)) event.waitUntil(keep(data.urls));
});

async function keep(urls) {
  const cache = await caches.open(CACHE);
  for (const url of urls) {
    let path;
    try {
      const parsed = new URL(url, self.location.origin);
      if (parsed.origin !== self.location.origin) continue;
      path = parsed.pathname;
    } catch {
      continue;
    }
    if (!isBuildFile(path) && !isPageFile(path)) continue;
    if (isBuildFile(path) && (await cache.match(path))) continue;
    try {
      await cache.add(path);
    } catch {
      // Kept the next time it loads.
    }
  }
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (SERVER_PREFIXES === null || request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || isServerPath(url.pathname)) return;
  if (request.mode === 'navigate') event.respondWith(pageElseShell(request));
  else if (isBuildFile(url.pathname)) event.respondWith(keptElseNetwork(request, url.pathname));
  else if (isPageFile(url.pathname)) event.respondWith(networkElseKept(request, url.pathname));
});

/** Every address of the app is the same page: the newest one served, or the kept one. */
async function pageElseShell(request) {
  try {
    const response = await fetch(request);
    if (response.ok && (response.headers.get('content-type') || '').includes('text/html')) {
      const cache = await caches.open(CACHE);
      await cache.put(SHELL, response.clone());
    }
    return response;
  } catch (error) {
    const kept = await caches.match(SHELL);
    if (kept) return kept;
    throw error;
  }
}

async function keptElseNetwork(request, path) {
  const kept = await caches.match(path);
  if (kept) return kept;
  const response = await fetch(request);
  if (response.ok) {
    const cache = await caches.open(CACHE);
    await cache.put(path, response.clone());
  }
  return response;
}

async function networkElseKept(request, path) {
  try {
    const response = await fetch(request);
    if (response.ok) {
      const cache = await caches.open(CACHE);
      await cache.put(path, response.clone());
    }
    return response;
  } catch (error) {
    const kept = await caches.match(path);
    if (kept) return kept;
    throw error;
  }
}
