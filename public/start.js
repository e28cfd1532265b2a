// Starts the first screen's requests while the page is read, before the app's code has come:
// the server configuration and the first category's list. Each answer is read as soon as it
// is in, while the app's code is still on its way. The app takes these answers when it asks
// for the same addresses, in its own order; an address it asks for differently is fetched
// anew. Kept in step with the app by unit tests (src/net/startScript.test.ts,
// src/net/earlyAnswer.test.ts).
(() => {
  // The server may have drawn the home screen's first cards and its side menu into the page:
  // they show in the theme and the language the app will show them in.
  try {
    const html = document.documentElement;
    const settings = JSON.parse(localStorage.getItem('settings') || 'null') || {};
    if (settings.theme === 'dark' || settings.theme === 'light') {
      html.setAttribute('data-theme', settings.theme);
    }
    const device = String(navigator.language || '');
    const language =
      settings.language === 'en' || settings.language === 'vi'
        ? settings.language
        : device.toLowerCase().split('-')[0];
    if (language === 'vi') html.setAttribute('data-lang', 'vi');
    // The side menu shows the language chosen, and whether a user is logged in.
    if (settings.language === 'en' || settings.language === 'vi') {
      html.setAttribute('data-language', settings.language);
    }
    const user = JSON.parse(localStorage.getItem('user') || 'null');
    if (user && typeof user.id === 'string' && user.id !== '') {
      html.setAttribute('data-signed-in', '');
    }
  } catch {
    // No storage here: the device's theme and the page's own language.
  }
  if (typeof fetch !== 'function') return;
  const root = window.location.origin + '/';
  // `head`: how many of a list's first maps to hand over as soon as they have come, ahead of
  // the whole list. Enough for the first screen; the rest of a long list comes later.
  const requests = [
    { path: 'api-v2/getConfig?package=com.quorvale.tessarine', head: 0 },
    { path: 'api-v2/mcpe/mapv2/search?q=Adventure&refresh=0', head: 24 },
  ];
  // Not JSON: the app words the failure from the text.
  const parse = (status, text) => {
    try {
      return { status, json: JSON.parse(text) };
    } catch {
      return { status, text };
    }
  };
  // On the page's own thread, where no worker can read it.
  const readHere = (url) =>
    fetch(url).then((response) => response.text().then((text) => parse(response.status, text)));
  const early = {};
  const heads = {};
  const worker = bodyReader();
  for (const { path, head } of requests) {
    const url = root + path;
    const read = worker ? worker.read(url, head) : { answer: readHere(url) };
    early[url] = read.answer;
    // A failure is the app's to report when it takes the answer; none is left unhandled here.
    early[url].catch(() => undefined);
    if (read.head) heads[url] = read.head;
  }
  window.__tessarineEarly = early;
  window.__tessarineEarlyHeads = heads;

  // The bodies are fetched and decoded on a worker's thread: decoded here, a long list held the
  // page for about 60 ms, in the way of the app's code. A short answer is parsed here as soon as
  // it is in. A long list's first maps come first; the whole list is then handed over as its
  // bytes, moved rather than copied, for the app to decode and parse once those first maps are
  // on screen. A worker that cannot run leaves it all to the page.
  function bodyReader() {
    if (typeof Worker !== 'function' || typeof Blob !== 'function') return undefined;
    let worker;
    try {
      const source = '(' + readInWorker.toString() + ')(self);';
      worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
    } catch {
      return undefined;
    }
    const waiting = {};
    const headsWaiting = {};
    const settleHead = (url, head) => {
      const done = headsWaiting[url];
      delete headsWaiting[url];
      if (done) done(head);
    };
    const settle = (url, answer) => {
      const done = waiting[url];
      if (!done) return;
      delete waiting[url];
      settleHead(url, null);
      done(answer);
      if (Object.keys(waiting).length === 0) worker.terminate();
    };
    worker.onmessage = (event) => {
      const { url, status, text, bytes, failed, head } = event.data;
      if (head) settleHead(url, head);
      else if (failed) settle(url, Promise.reject(new TypeError(failed)));
      else settle(url, bytes ? { status, bytes } : parse(status, text));
    };
    worker.onerror = () => {
      for (const url of Object.keys(waiting)) settle(url, readHere(url));
    };
    return {
      read(url, head) {
        const answer = new Promise((resolve) => (waiting[url] = resolve));
        const first =
          head > 0 ? new Promise((resolve) => (headsWaiting[url] = resolve)) : undefined;
        worker.postMessage({ url, head });
        return { answer, head: first };
      },
    };
  }

  // The worker's own code, run from its own source text, so it reaches nothing of the page.
  function readInWorker(self) {
    // Finds where the `count`-th element of the JSON array a text begins with ends (or the
    // array itself, when shorter), fed the text piece by piece: -1 until then.
    const scanner = (count) => {
      let depth = 0;
      let inString = false;
      let escaped = false;
      let seen = 0;
      let read = 0;
      return (piece) => {
        for (let i = 0; i < piece.length; i++) {
          const c = piece[i];
          if (inString) {
            if (escaped) escaped = false;
            else if (c === '\\') escaped = true;
            else if (c === '"') inString = false;
          } else if (c === '"') inString = true;
          else if (c === '[' || c === '{') depth++;
          else if (c === ']' || c === '}') {
            if (--depth === 0) return read + i;
          } else if (c === ',' && depth === 1 && ++seen === count) return read + i;
        }
        read += piece.length;
        return -1;
      };
    };
    // Reads the body as bytes, handing over its first elements the moment their text is in.
    // Only the beginning is decoded for that, in small slices: the rest is the app's to decode.
    const readHead = async (url, response, count) => {
      const reader = response.body.getReader();
      const decoder = new TextDecoder();
      const scan = scanner(count);
      const chunks = [];
      let size = 0;
      let text = '';
      let looking = true;
      const look = (chunk) => {
        for (let at = 0; looking && at < chunk.length; at += 16384) {
          const piece = decoder.decode(chunk.subarray(at, at + 16384), { stream: true });
          text += piece;
          if (!/^\s*(\[|$)/.test(text)) {
            looking = false;
            return;
          }
          const end = scan(piece);
          if (end < 0) continue;
          looking = false;
          try {
            const head = JSON.parse(text.slice(0, end) + ']');
            if (Array.isArray(head) && head.length > 0) self.postMessage({ url, head });
          } catch {
            // Not a list after all: the app reads the whole answer and says so.
          }
        }
      };
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        size += value.length;
        if (looking) look(value);
      }
      if (
        chunks.length === 1 &&
        chunks[0].byteOffset === 0 &&
        chunks[0].byteLength === chunks[0].buffer.byteLength
      ) {
        return chunks[0].buffer;
      }
      const whole = new Uint8Array(size);
      let at = 0;
      for (const chunk of chunks) {
        whole.set(chunk, at);
        at += chunk.length;
      }
      return whole.buffer;
    };
    self.onmessage = (event) => {
      const { url, head } = event.data;
      fetch(url)
        .then((response) => {
          const { status } = response;
          if (head > 0 && response.ok && response.body) {
            return readHead(url, response, head).then((bytes) =>
              self.postMessage({ url, status, bytes }, [bytes]),
            );
          }
          return response.text().then((text) => self.postMessage({ url, status, text }));
        })
        .catch((error) =>
          self.postMessage({ url, failed: String((error && error.message) || error) }),
        );
    };
  }
})();
