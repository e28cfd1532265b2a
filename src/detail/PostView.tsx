import AntDesign from '@expo/vector-icons/AntDesign';
import Entypo from '@expo/vector-icons/Entypo';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  useWindowDimensions,
} from 'react-native';
import type { LayoutChangeEvent } from 'react-native';
import RenderHtml from 'react-native-render-html';
import type { RenderersProps } from 'react-native-render-html';

import { LocalStore } from '../app/LocalStore';
import type { MainScreenProps } from '../app/navigation/types';
import { StateActions, appStore } from '../app/store';
import { BannerAd } from '../ads/BannerAd';
import { InterstitialAds } from '../ads/InterstitialAds';
import { CommentComposer } from '../community/CommentComposer';
import { CommentRow } from '../community/CommentRow';
import { ModalLogin } from '../community/ModalLogin';
import type { ModalLoginHandle } from '../community/ModalLogin';
import { PostOptionModal } from '../community/PostOptionModal';
import type { PostOptionModalHandle } from '../community/PostOptionModal';
import { Images } from '../components/Images';
import { LoadingPlaceholder } from '../components/LoadingPlaceholder';
import { NoDataView } from '../components/NoDataView';
import { MapInstaller } from '../install/MapInstaller';
import { Api } from '../net/Api';
import type { Comment, Post, PostDetail } from '../net/records';
import { Utils } from '../util/Utils';
import { addNewComment, loadMoreComment } from './commentPaging';
import { DownloadModal } from './DownloadModal';
import type { DownloadModalHandle } from './DownloadModal';
import { openExternalLink } from './externalLinks';
import { useGuardedScreen } from './GuardedScreen';
import { PopInButton } from './PopInButton';
import { RefreshButton } from '../components/RefreshButton';
import { voteStateOf } from './votes';

export const DETAIL_NOT_LOADED =
  "This map's details could not be loaded. Pull down (or tap Refresh) to try again.";
export const PERMISSION_REFUSED =
  'Can not install map without permisison write external storage for this app.';
const EMPTY_DOCUMENT = '<html></html>';

type State = {
  jsonData: PostDetail | '';
  comment: Comment[];
  hasMoreComment: boolean;
  likeCount: number;
  liked: boolean;
  downloadCount: number;
  isDownloaded: boolean;
  isInstallMap: boolean;
  refreshing: boolean;
  showLoading: boolean;
  show2Baner: boolean;
};

const INITIAL: State = {
  jsonData: '',
  comment: [],
  hasMoreComment: false,
  likeCount: 0,
  liked: false,
  downloadCount: 0,
  isDownloaded: false,
  isInstallMap: false,
  refreshing: false,
  showLoading: true,
  show2Baner: false,
};

/** The second banner comes once the description is taller than this many window heights. */
const SECOND_BANNER_HEIGHTS = 1.5;

/** The glyph is decoration: kept out of the button's accessible name, which is its label. */
function ButtonIcon({ children }: { children: React.ReactNode }) {
  return (
    <View aria-hidden importantForAccessibility="no-hide-descendants">
      {children}
    </View>
  );
}

type ActionButtonProps = { title: string; onPress: () => void; children: React.ReactNode };

/** One of the five actions under the description: the icon is its child. */
function ActionButton({ title, onPress, children }: ActionButtonProps) {
  return (
    <PopInButton
      title={title}
      onPress={onPress}
      iconLeft={<ButtonIcon>{children}</ButtonIcon>}
      style={styles.action}
      textStyle={styles.actionText}
    />
  );
}

/** One map: description, actions, comments; where a map is downloaded and installed. */
export function PostView({ navigation, route }: MainScreenProps<'PostView'>) {
  const { state, current, setState } = useGuardedScreen<State>(navigation, INITIAL);
  const window = useWindowDimensions();

  const item = useRef<Post>(route.params.item);
  /** True from the first showing until the screen closes; late completions check it. */
  const shown = useRef(false);
  const sourceComments = useRef<Comment[] | undefined>(undefined);
  const fullListRequested = useRef(false);
  const secondBannerDecided = useRef(false);

  const downloadModal = useRef<DownloadModalHandle>(null);
  const modalLogin = useRef<ModalLoginHandle>(null);
  const postOptionModal = useRef<PostOptionModalHandle>(null);

  useLayoutEffect(() => {
    navigation.setOptions({ title: route.params.item.title });
  }, [navigation, route.params.item.title]);

  const showMoreComments = useCallback(() => {
    setState((s) => loadMoreComment(s.comment, sourceComments.current));
  }, [setState]);

  const getData = useCallback(
    (refresh?: boolean) => {
      if (!shown.current) return;
      setState({ refreshing: refresh === true });
      const post = route.params.item;
      item.current = post;
      LocalStore.updateHistoryList(post);
      appStore.dispatch(StateActions.updateHistoryData());

      Api.getDetailPost(post.id, (ok, data) => {
        if (!shown.current) return;
        if (!ok) {
          setState({ showLoading: false, refreshing: false });
          return;
        }
        sourceComments.current = Array.isArray(data.comment) ? data.comment : undefined;
        showMoreComments();
        setState({
          ...voteStateOf(data.vote, LocalStore.currentUser()?.id),
          showLoading: false,
          jsonData: data,
          refreshing: false,
          downloadCount: Number(data.download) || 0,
        });
      });

      MapInstaller.isExist(MapInstaller.getMapFilePath(post.id)).then(
        (exists) => {
          if (shown.current) setState({ isDownloaded: exists });
        },
        (error: unknown) => Utils.log('Archive check failed', error),
      );
    },
    [route.params.item, setState, showMoreComments],
  );

  // Opening: counted as shown, the full-screen ad check, then the first load.
  useEffect(() => {
    shown.current = true;
    InterstitialAds.show();
    getData(false);
    return () => {
      shown.current = false;
    };
    // Runs once per screen: a new post opens a new screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const getMoreComment = () => {
    if (fullListRequested.current) {
      showMoreComments();
      return;
    }
    fullListRequested.current = true;
    Api.getComment(item.current.id, (ok, list) => {
      if (!shown.current || !ok || !Array.isArray(list) || list.length === 0) return;
      sourceComments.current = list;
      showMoreComments();
    });
  };

  const onCommentSuccess = (comment: Comment) => {
    setState((s) => ({ comment: addNewComment(s.comment, comment) }));
  };

  const showLogin = () => modalLogin.current?.show();

  const onVote = () => {
    if (!LocalStore.isLoggedIn()) {
      showLogin();
      return;
    }
    if (current.current.liked) return;
    const post = item.current;
    Api.votePost(post.id, (ok, reply) => {
      if (!shown.current || !ok || reply.status !== 1) return;
      setState((s) => ({ liked: true, likeCount: s.likeCount + 1 }));
      if (typeof reply.message === 'string') post.vote = reply.message;
    });
  };

  const onMainButton = () => {
    MapInstaller.requestStoragePermission().then((answer) => {
      if (!shown.current) return;
      if (answer === 'refused') {
        Utils.showOkAlert('Error', PERMISSION_REFUSED);
        return;
      }
      const { isInstallMap, isDownloaded, jsonData } = current.current;
      const post = item.current;
      if (isInstallMap) {
        void Utils.openGame();
        return;
      }
      if (isDownloaded) {
        void MapInstaller.installMap(post, () => setState({ isInstallMap: true }));
        return;
      }
      if (!jsonData || !jsonData.file) {
        Utils.toast(DETAIL_NOT_LOADED);
        return;
      }
      downloadModal.current?.show(jsonData.file, post, {
        fileSize: jsonData.fileSize,
        fileSha256: jsonData.fileSha256,
      });
    });
  };

  const onDescriptionLayout = (event: LayoutChangeEvent) => {
    if (secondBannerDecided.current) return;
    if (event.nativeEvent.layout.height > SECOND_BANNER_HEIGHTS * window.height) {
      secondBannerDecided.current = true;
      Utils.log('Show 2 banner');
      setState({ show2Baner: true });
    }
  };

  const onDownloadSuccess = useCallback(() => setState({ isDownloaded: true }), [setState]);

  const html = (state.jsonData && state.jsonData.content) || EMPTY_DOCUMENT;
  const source = useMemo(() => ({ html }), [html]);
  const renderersProps = useMemo<Partial<RenderersProps>>(
    () => ({ a: { onPress: (_event, href) => openExternalLink(href) } }),
    [],
  );
  const computeEmbeddedMaxWidth = useCallback(
    (contentWidth: number, tagName: string) =>
      tagName === 'img' ? Math.min(contentWidth, window.width - 20) : contentWidth,
    [window.width],
  );

  const mainLabel = state.isInstallMap
    ? 'PLAY GAME'
    : state.isDownloaded
      ? 'INSTALL'
      : 'Download (' + state.downloadCount + ')';

  const post = route.params.item;
  return (
    <KeyboardAvoidingView behavior="padding" keyboardVerticalOffset={65} style={styles.screen}>
      <ScrollView
        style={styles.screen}
        keyboardShouldPersistTaps="handled"
        refreshControl={
          <RefreshControl refreshing={state.refreshing} onRefresh={() => getData(true)} />
        }
      >
        <RefreshButton refreshing={state.refreshing} onRefresh={() => getData(true)} />
        <Text style={styles.title}>{post.title}</Text>
        <BannerAd />
        <View onLayout={onDescriptionLayout} testID="post-description">
          <RenderHtml
            contentWidth={window.width}
            source={source}
            baseStyle={styles.html}
            computeEmbeddedMaxWidth={computeEmbeddedMaxWidth}
            renderersProps={renderersProps}
          />
        </View>
        {state.show2Baner ? <BannerAd /> : null}
        <View style={styles.buttons}>
          <ActionButton title={mainLabel} onPress={onMainButton}>
            <MaterialCommunityIcons name="download" size={20} color="white" />
          </ActionButton>
          <ActionButton title={'Vote (' + state.likeCount + ')'} onPress={onVote}>
            <AntDesign name="like" size={20} color="white" />
          </ActionButton>
          <ActionButton title="Share" onPress={() => postOptionModal.current?.show(post)}>
            <Entypo name="share" size={20} color="white" />
          </ActionButton>
          <ActionButton
            title="How to install"
            onPress={() => navigation.navigate('HowToInstallView', post)}
          >
            <Entypo name="help" size={20} color="white" />
          </ActionButton>
          <ActionButton
            title="Flag report"
            onPress={() => navigation.navigate('FlagReportView', post)}
          >
            <MaterialCommunityIcons name="flag" size={20} color="white" />
          </ActionButton>
        </View>
        <CommentComposer
          item={post}
          onLoginRequire={showLogin}
          onCommentSuccess={onCommentSuccess}
        />
        {state.comment.length === 0 ? (
          <NoDataView />
        ) : (
          state.comment.map((comment, index) => (
            <CommentRow key={index} item={comment} navigation={navigation} />
          ))
        )}
        {state.hasMoreComment ? (
          <TouchableOpacity
            style={styles.more}
            onPress={getMoreComment}
            accessibilityRole="button"
            testID="view-more-comments"
          >
            <Image source={Images.ic_comment} style={styles.moreIcon} />
            <Text style={styles.moreText} numberOfLines={2}>
              View more comments
            </Text>
          </TouchableOpacity>
        ) : null}
      </ScrollView>
      <PostOptionModal ref={postOptionModal} navigation={navigation} />
      <DownloadModal
        ref={downloadModal}
        navigation={navigation}
        onDownloadSuccess={onDownloadSuccess}
      />
      <ModalLogin ref={modalLogin} />
      {state.showLoading ? (
        <View style={StyleSheet.absoluteFill}>
          <LoadingPlaceholder />
        </View>
      ) : null}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  title: { fontWeight: 'bold', fontSize: 16, textAlign: 'center', marginTop: 20 },
  html: { fontSize: 13, padding: 10 },
  buttons: { alignItems: 'center' },
  action: {
    minWidth: 250,
    minHeight: 40,
    margin: 3,
    borderRadius: 2,
    alignItems: 'flex-start',
    paddingLeft: 20,
  },
  actionText: { color: 'white', fontSize: 13 },
  more: {
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  moreIcon: { width: 24, height: 24, marginRight: 6 },
  moreText: { fontSize: 13 },
});
