// Starts the first screen's requests while the page is read, before the app's code has come:
// the server configuration and the first category's list. Each answer is read and parsed as
// soon as it is in, while the app's code is still on its way (a long list takes a while to
// parse, most of all on a slow phone). The app takes these answers when it asks for the same
// addresses, in its own order; an address it asks for differently is fetched anew. Kept in
// step with the app by a unit test (src/net/startScript.test.ts).
(() => {
  if (typeof fetch !== 'function') return;
  const root = window.location.origin + '/';
  const urls = [
    'api-v2/getConfig?package=com.quorvale.tessarine',
    'api-v2/mcpe/mapv2/search?q=Adventure&refresh=0',
  ].map((path) => root + path);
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
  const worker = textReader();
  for (const url of urls) {
    early[url] = worker ? worker.read(url) : readHere(url);
    // A failure is the app's to report when it takes the answer; none is left unhandled here.
    early[url].catch(() => undefined);
  }
  window.__tessarineEarly = early;

  // The bodies are fetched and decoded into text on a worker's thread: decoded here, a long
  // list held the page for about 60 ms, in the way of the app's code. Only the parse is left to
  // the page, as its objects must live here. A worker that cannot run leaves them to the page.
  function textReader() {
    if (typeof Worker !== 'function' || typeof Blob !== 'function') return undefined;
    const source = `onmessage = (event) => {
      const url = event.data;
      fetch(url)
        .then((response) => response.text().then((text) => postMessage({ url, status: response.status, text })))
        .catch((error) => postMessage({ url, failed: String((error && error.message) || error) }));
    };`;
    let worker;
    try {
      worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
    } catch {
      return undefined;
    }
    const waiting = {};
    const settle = (url, answer) => {
      const done = waiting[url];
      if (!done) return;
      delete waiting[url];
      done(answer);
      if (Object.keys(waiting).length === 0) worker.terminate();
    };
    worker.onmessage = (event) => {
      const { url, status, text, failed } = event.data;
      settle(url, failed ? Promise.reject(new TypeError(failed)) : parse(status, text));
    };
    worker.onerror = () => {
      for (const url of Object.keys(waiting)) settle(url, readHere(url));
    };
    return {
      read(url) {
        const answer = new Promise((resolve) => (waiting[url] = resolve));
        worker.postMessage(url);
        return answer;
      },
    };
  }
})();
