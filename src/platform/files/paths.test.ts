import { segmentsOf } from './paths';

// Every web side (files, downloads, the unzipper's entry names) resolves paths through this: a
// segment that climbs or repeats would let an archive entry or a path leave its folder.
describe('segmentsOf', () => {
  it.each([
    ['/a/b', ['a', 'b']],
    ['/a/b/', ['a', 'b']],
    ['/a/..b/c.', ['a', '..b', 'c.']],
  ])('%p has the segments %p', (path, segments) => {
    expect(segmentsOf(path)).toEqual(segments);
  });

  it.each(['a/b', '', '/a//b', '/a/./b', '/a/../b', '/..', '/a/b/..', '/../../etc/passwd'])(
    'refuses %p',
    (path) => {
      expect(segmentsOf(path)).toBeNull();
    },
  );
});
