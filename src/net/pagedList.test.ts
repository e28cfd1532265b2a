import type { ListAnswer, PageAsk } from '@tessarine/shared/listPages';

import { PagedList } from './pagedList';
import type { Post } from './records';
import type { ApiResult } from './result';

const post = (id: number): Post => ({ id, title: 'Map ' + id, icon: '', download: 0 });
const posts = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => post(from + i));

type Asked = { ask: PageAsk; answer: (result: ApiResult<ListAnswer<Post>>) => void };

function server() {
  const asked: Asked[] = [];
  const fetchPage = (_query: string, ask: PageAsk) =>
    new Promise<ApiResult<ListAnswer<Post>>>((answer) => asked.push({ ask, answer }));
  return { asked, fetchPage };
}

const page = (list: Post[], next: string | null, total: number | null = null) =>
  ({ ok: true, data: { paged: true, posts: list, next, total } }) as const;
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('PagedList', () => {
  it('appends each page after the cursor of the one before, and asks once at a time', async () => {
    const { asked, fetchPage } = server();
    const list = new PagedList('Parkour', { posts: posts(1, 3), total: 7, next: 'c3' }, fetchPage);
    const view = list.view('server', '');
    expect(view.snapshot()).toMatchObject({ total: 7, more: true, started: true });
    view.loadMore();
    view.loadMore();
    expect(asked.map((a) => a.ask)).toEqual([
      { sort: 'server', filter: '', mode: null, game: null, after: 'c3' },
    ]);
    asked[0].answer(page(posts(4, 6), 'c6'));
    await settle();
    view.loadMore();
    asked[1].answer(page(posts(7, 7), null));
    await settle();
    expect(view.snapshot().posts.map((p) => p.id)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(view.snapshot()).toMatchObject({ total: 7, more: false });
    view.loadMore();
    expect(asked).toHaveLength(2);
  });

  it('asks the server for another order, filter text or game from its first page, kept for later', async () => {
    const { asked, fetchPage } = server();
    const list = new PagedList('Parkour', { posts: posts(1, 3), total: 7, next: 'c3' }, fetchPage);
    const facts = { mode: null, game: '1.21.80' };
    const sorted = list.view('downloads', 'sky', facts);
    expect(sorted.snapshot().started).toBe(false);
    expect(asked[0].ask).toEqual({ sort: 'downloads', filter: 'sky', ...facts, after: null });
    asked[0].answer(page(posts(5, 6), null, 2));
    await settle();
    expect(sorted.snapshot()).toMatchObject({ total: 2, more: false, started: true });
    expect(list.view('downloads', 'sky', { ...facts })).toBe(sorted);
    expect(list.view('downloads', 'sky')).not.toBe(sorted);
    expect(list.view('server', '').snapshot().posts).toHaveLength(3);
  });

  it('tries a failed page again only after a pause', async () => {
    jest.useFakeTimers({ doNotFake: ['setTimeout'] });
    try {
      const { asked, fetchPage } = server();
      const list = new PagedList(
        'Parkour',
        { posts: posts(1, 3), total: 7, next: 'c3' },
        fetchPage,
      );
      const view = list.view('server', '');
      view.loadMore();
      asked[0].answer({ ok: false, problem: { kind: 'cannot-connect', detail: 'offline' } });
      await settle();
      expect(view.snapshot()).toMatchObject({ failed: true, more: true });
      view.loadMore();
      expect(asked).toHaveLength(1);
      jest.setSystemTime(Date.now() + 2500);
      view.loadMore();
      expect(asked).toHaveLength(2);
      expect(asked[1].ask.after).toBe('c3');
    } finally {
      jest.useRealTimers();
    }
  });
});
