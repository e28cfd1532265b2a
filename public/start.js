// Starts the first screen's requests while the page is read, before the app's code has come:
// the server configuration and the first category's list. Each answer is read and parsed as
// soon as it is in, while the app's code is still on its way (a long list takes a while to
// parse, most of all on a slow phone). The app takes these answers when it asks for the same
// addresses, in its own order; an address it asks for differently is fetched anew. Kept in
// step with the app by a unit test (src/net/startScript.test.ts).
(() => {
  if (typeof fetch !== 'function') return;
  const root = window.location.origin + '/';
  const early = {};
  const read = (response) =>
    response.text().then((text) => {
      // Not JSON: the app words the failure from the text.
      try {
        return { status: response.status, json: JSON.parse(text) };
      } catch {
        return { status: response.status, text };
      }
    });
  for (const path of [
    'api-v2/getConfig?package=com.quorvale.tessarine',
    'api-v2/mcpe/mapv2/search?q=Adventure&refresh=0',
  ]) {
    const url = root + path;
    early[url] = fetch(url).then(read);
    // A failure is the app's to report when it takes the answer; none is left unhandled here.
    early[url].catch(() => undefined);
  }
  window.__tessarineEarly = early;
})();
