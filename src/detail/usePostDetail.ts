import { useCallback, useRef } from 'react';
import type { RefObject } from 'react';

import { Api } from '#/net/Api';
import type { Comment, Post, PostDetail } from '#/net/records';
import { useAppDispatch } from '#/state/hooks';
import { postViewed } from '#/state/slices/lists';

import { addNewComment, loadMoreComment } from './commentPaging';
import { useGuardedState } from './GuardedScreen';

export type PostDetailState = {
  jsonData: PostDetail | '';
  comment: Comment[];
  hasMoreComment: boolean;
  downloadCount: number;
  refreshing: boolean;
  showLoading: boolean;
  /** When the details shown are the device's copy (the server could not be reached): its time. */
  savedAt: number | null;
};

const INITIAL: PostDetailState = {
  jsonData: '',
  comment: [],
  hasMoreComment: false,
  downloadCount: 0,
  refreshing: false,
  showLoading: true,
  savedAt: null,
};

/**
 * The post's detail record and its comment preview: loaded on `getData`, paged five at a time,
 * with comments written here put on top. Answers that arrive once `shown` is false are dropped.
 */
export function usePostDetail(post: Post, shown: RefObject<boolean>) {
  const { state, current, setState } = useGuardedState(shown, INITIAL);
  const sourceComments = useRef<Comment[] | undefined>(undefined);
  const fullListRequested = useRef(false);
  const dispatch = useAppDispatch();

  const showMoreComments = useCallback(() => {
    setState((s) => loadMoreComment(s.comment, sourceComments.current));
  }, [setState]);

  const getData = useCallback(
    (refresh?: boolean) => {
      if (!shown.current) return;
      setState({ refreshing: refresh === true });
      dispatch(postViewed(post));

      void Api.loadDetail(post.id).then((answer) => {
        if (!shown.current) return;
        if (!answer.ok) {
          setState({ showLoading: false, refreshing: false });
          return;
        }
        const data = answer.data;
        sourceComments.current = Array.isArray(data.comment) ? data.comment : undefined;
        showMoreComments();
        setState({
          showLoading: false,
          jsonData: data,
          refreshing: false,
          downloadCount: Number(data.download) || 0,
          savedAt: answer.savedAt ?? null,
        });
      });
    },
    [dispatch, post, setState, shown, showMoreComments],
  );

  const getMoreComment = () => {
    if (fullListRequested.current) {
      showMoreComments();
      return;
    }
    fullListRequested.current = true;
    Api.getComment(post.id, (result) => {
      if (!shown.current || !result.ok) return;
      const list = result.data;
      if (!Array.isArray(list) || list.length === 0) return;
      sourceComments.current = list;
      showMoreComments();
    });
  };

  const onCommentSuccess = (comment: Comment) => {
    setState((s) => ({ comment: addNewComment(s.comment, comment) }));
  };

  return { state, current, getData, getMoreComment, onCommentSuccess };
}
