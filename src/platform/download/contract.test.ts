import { files } from '#/platform/files/fake';

import { downloadContract } from './contract';
import { downloader, downloads } from './fake';

describe('the download fake', () => {
  it('keeps the contract of the download capability', async () => {
    const urls = {
      found: 'http://server/media/7.mcworld',
      missing: 'http://server/media/none.mcworld',
      unreachable: 'http://127.0.0.1:9/x',
    };
    downloads.answer(urls.found, { body: new Uint8Array(2500).fill(7) });
    downloads.answer(urls.missing, { status: 404, body: new Uint8Array() });
    expect(await downloadContract(downloader, files, urls, files.appFilesDir + '/dl')).toEqual([]);
  });
});
