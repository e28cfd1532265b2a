import { filesContract } from './contract';
import { createFakeFiles } from './fake';

describe('the files fake', () => {
  it('keeps the contract of the files capability', async () => {
    const files = createFakeFiles();
    expect(await filesContract(files, files.appFilesDir + '/contract')).toEqual([]);
  });
});
