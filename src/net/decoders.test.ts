import {
  decodeCommentList,
  decodePostDetail,
  decodePostList,
  decodeServerConfig,
  decodeStatusReply,
} from './decoders';
import type { ApiResult } from './result';

const data = <T>(result: ApiResult<T>): T => {
  if (!result.ok) throw new Error('expected data, got ' + result.problem.detail);
  return result.data;
};

describe('decoders', () => {
  it.each<[string, (value: unknown) => ApiResult<unknown>, unknown]>([
    ['a configuration that is a list', decodeServerConfig, []],
    ['a detail that is a text', decodePostDetail, 'oops'],
    ['a detail that is a list', decodePostDetail, [{ content: 'x' }]],
    ['comments that are an object', decodeCommentList, { id: 1 }],
    ['a reply that is a number', decodeStatusReply, 1],
  ])('refuse %s as bad data', (_name, decode, value) => {
    expect(decode(value)).toEqual({
      ok: false,
      problem: expect.objectContaining({ kind: 'bad-data' }),
    });
  });

  it('keep the members the app does not read, and drop those of the wrong type', () => {
    const detail = data(
      decodePostDetail({
        content: '<p>x</p>',
        file: 42,
        vote: 'a,b',
        download: '41',
        fileSize: 'big',
        extra: { kept: true },
        comment: [{ id: 1, comment: 'hi', time: 'yesterday' }, null, { comment: 'no id' }],
        pictures: [
          { url: 'https://x/a.png', width: 40, height: 30 },
          { url: 'https://x/b.png', width: '40', height: 30 },
          { url: '', width: 4, height: 3 },
          { url: 'https://x/c.png', width: 0, height: 3 },
          'https://x/d.png',
        ],
      }),
    );
    expect(detail).toEqual({
      content: '<p>x</p>',
      vote: 'a,b',
      download: '41',
      extra: { kept: true },
      comment: [{ id: 1, comment: 'hi' }],
      pictures: [{ url: 'https://x/a.png', width: 40, height: 30 }],
    });
    expect(data(decodePostDetail({ pictures: 'a.png' }))).toEqual({ pictures: [] });
    expect(data(decodeStatusReply({ status: '1', message: 'u1' }))).toEqual({ message: 'u1' });
    expect(
      data(decodeServerConfig({ ads: { maxItem: '5', bannerPriority: ['admob'] }, x: 1 })),
    ).toEqual({ ads: { bannerPriority: ['admob'] }, x: 1 });
  });

  it('read a search answer that is not a list as no posts, and skip entries without an id', () => {
    expect(data(decodePostList({ error: 'x' }))).toEqual([]);
    const posts = data(
      decodePostList([{ id: 7, title: 'A', icon: 'i', download: 3, userName: 5 }, 'junk', {}]),
    );
    expect(posts).toEqual([{ id: 7, title: 'A', icon: 'i', download: 3 }]);
  });
});
