/* global describe, it, expect */
const { parseHosts } = require('./app.plugin.js');

describe('CLEARTEXT_HOSTS', () => {
  it.each([
    [undefined, []],
    ['', []],
    ['10.0.2.2', ['10.0.2.2']],
    [' 10.0.2.2 , maps.local,', ['10.0.2.2', 'maps.local']],
  ])('%p names the hosts %p', (text, hosts) => {
    expect(parseHosts(text)).toEqual(hosts);
  });

  // Anything else would reach the network security config as XML or widen it unseen.
  it.each(['http://10.0.2.2', '10.0.2.2:8080', 'maps.local/api', '*.example.org', 'a<b'])(
    'refuses %p',
    (text) => {
      expect(() => parseHosts(text)).toThrow(/not a host name/);
    },
  );
});
