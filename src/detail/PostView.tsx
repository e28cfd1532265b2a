import { formatBytes } from '@tessarine/shared/bytes';
import React, { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import type { LayoutChangeEvent } from 'react-native';
import RenderHtml from 'react-native-render-html';
import type { RenderersProps } from 'react-native-render-html';

import { BannerAd } from '#/ads/BannerAd';
import { InterstitialAds } from '#/ads/InterstitialAds';
import { CommentComposer } from '#/community/CommentComposer';
import { LazyPostOptionModal } from '#/community/LazyPostOptionModal';
import { ModalLogin } from '#/community/ModalLogin';
import type { ModalLoginHandle } from '#/community/ModalLogin';
import type { PostOptionModalHandle } from '#/community/PostOptionModal';
import { BaseScreen } from '#/components/BaseScreen';
import { LoadingPlaceholder } from '#/components/LoadingPlaceholder';
import { OfflineNotice } from '#/components/OfflineNotice';
import { READING_MAX_WIDTH, readingColumn } from '#/components/readingColumn';
import { RefreshButton } from '#/components/RefreshButton';
import { screensWidth } from '#/components/sidePanel';
import { useTheme } from '#/components/theme';
import { useText } from '#/i18n';
import { MapInstaller } from '#/install/MapInstaller';
import { Api } from '#/net/Api';
import { loadPostById } from '#/net/postById';
import type { Id, Post } from '#/net/records';
import type { MainScreenProps, MainNavigation } from '#/routes/types';
import { useAppDispatch, useAppSelector } from '#/state/hooks';
import { selectInstallRecord } from '#/state/selectors';
import { postVoted } from '#/state/slices/app';
import { hasUpdate } from '#/state/slices/installs';
import { useVote } from '#/state/useVote';
import { isGameTooOld } from '#/util/compatibility';
import { Utils } from '#/util/Utils';

import { ActionBar } from './ActionBar';
import { CommentPreview } from './CommentPreview';
import type { DownloadModalHandle } from './DownloadModal';
import { DownloadModal } from './DownloadModal';
import { openExternalLink } from './externalLinks';
import { Gallery } from './gallery/Gallery';
import { galleryPicturesOf, withoutShownLead } from './gallery/galleryPages';
import { useGuardedScreen } from './GuardedScreen';
import { PostActions } from './PostActions';
import { useGameVersion } from './useGameVersion';
import { useInstallFlow } from './useInstallFlow';
import { usePostDetail } from './usePostDetail';
import { useTransferText } from './useTransferText';
import { mapFactsOf, modeName } from './worldFacts';
import { WorldFactsView } from './WorldFactsView';

const EMPTY_DOCUMENT = '<html></html>';

/** The second banner comes once the description is taller than this many window heights. */
const SECOND_BANNER_HEIGHTS = 1.5;

/** One map: opened from a card with its record, or from its address with the id alone. */
export function PostView({ navigation, route }: MainScreenProps<'PostView'>) {
  const { item, id } = route.params;
  if (!item) return <AddressedPost navigation={navigation} id={id} />;
  return <PostScreen navigation={navigation} post={item} />;
}

/** Loads the map's record by its id, then shows the map as a card would have opened it. */
function AddressedPost({ navigation, id }: { navigation: MainNavigation; id: Id }) {
  const [failed, setFailed] = useState(false);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  const load = useCallback(() => {
    loadPostById(id, (result) => {
      if (!alive.current) return;
      if (result.ok) navigation.setParams({ item: result.data, id: result.data.id });
      else setFailed(true);
    });
  }, [navigation, id]);
  useEffect(load, [load]);
  const retry = () => {
    setFailed(false);
    load();
  };
  return (
    <View style={styles.screen}>
      <BaseScreen showType={failed ? 1 : 0} onRefreshData={retry} bgColor="white" />
    </View>
  );
}

/** Description, actions, comments; where a map is downloaded and installed. */
function PostScreen({ navigation, post }: { navigation: MainNavigation; post: Post }) {
  const { state, setState } = useGuardedScreen(navigation, { show2Baner: false });
  const window = useWindowDimensions();
  const columnWidth = Math.min(screensWidth(window.width), READING_MAX_WIDTH);
  const theme = useTheme();
  const t = useText();
  const screen = [styles.screen, { backgroundColor: theme.background }];
  const htmlStyle = useMemo(() => ({ ...styles.html, color: theme.text }), [theme.text]);
  // Links in a blue that reads on either background.
  const tagsStyles = useMemo(
    () => ({ a: { color: theme.dark ? '#82B1FF' : '#1565C0' } }),
    [theme.dark],
  );

  /** True from the first showing until the screen closes; late completions check it. */
  const shown = useRef(false);
  const secondBannerDecided = useRef(false);
  const modalLogin = useRef<ModalLoginHandle>(null);
  const postOptionModal = useRef<PostOptionModalHandle>(null);
  const showLogin = () => modalLogin.current?.show();
  const dispatch = useAppDispatch();

  const detail = usePostDetail(post, shown);
  const downloadModal = useRef<DownloadModalHandle>(null);
  const install = useInstallFlow(post, shown, () => detail.current.current.jsonData, downloadModal);
  const { jsonData } = detail.state;
  const facts = mapFactsOf(post, jsonData);
  const gameVersion = useGameVersion();
  const gameTooOld = isGameTooOld(gameVersion, facts.minGameVersion);
  const vote = useVote(jsonData || null, jsonData ? jsonData.vote : undefined, {
    send: (done) => Api.votePost(post.id, done),
    onLoginRequire: showLogin,
    onAccepted: (reply) => {
      if (shown.current && typeof reply.message === 'string') {
        dispatch(postVoted({ id: post.id, voters: reply.message }));
      }
    },
  });

  const { getData } = detail;
  const { checkArchive } = install;
  const reload = useCallback(
    (refresh: boolean) => {
      getData(refresh);
      checkArchive();
    },
    [getData, checkArchive],
  );

  // The detail record says which archive the map has now: checked again against the device's.
  useEffect(() => {
    if (jsonData) checkArchive(jsonData);
  }, [jsonData, checkArchive]);

  useLayoutEffect(() => {
    navigation.setOptions({ title: post.title });
  }, [navigation, post.title]);

  // Opening: counted as shown, the full-screen ad check, then the first load.
  useEffect(() => {
    shown.current = true;
    InterstitialAds.show();
    reload(false);
    return () => {
      shown.current = false;
    };
    // Runs once per screen: a new post opens a new screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onDescriptionLayout = (event: LayoutChangeEvent) => {
    if (secondBannerDecided.current) return;
    if (event.nativeEvent.layout.height > SECOND_BANNER_HEIGHTS * window.height) {
      secondBannerDecided.current = true;
      Utils.log('Show 2 banner');
      setState({ show2Baner: true });
    }
  };

  const pictures = useMemo(
    () => galleryPicturesOf(post.icon, post.size, jsonData ? jsonData.pictures : undefined),
    [post.icon, post.size, jsonData],
  );
  const html = withoutShownLead((jsonData && jsonData.content) || '', pictures) || EMPTY_DOCUMENT;
  const source = useMemo(() => ({ html }), [html]);
  const renderersProps = useMemo<Partial<RenderersProps>>(
    () => ({ a: { onPress: (_event, href) => openExternalLink(href) } }),
    [],
  );
  const computeEmbeddedMaxWidth = useCallback(
    (contentWidth: number, tagName: string) =>
      tagName === 'img' ? Math.min(contentWidth, columnWidth - 20) : contentWidth,
    [columnWidth],
  );

  const { downloading, queued } = install.state;
  // Installed on an earlier visit, as the list's card says: the bar offers the game at once.
  const record = useAppSelector(selectInstallRecord(post.id));
  const installedHere = record?.installedAt !== undefined;
  // Only a fresh record tells of a newer archive: a kept copy may be older than the install.
  const update = !!jsonData && detail.state.savedAt === null && hasUpdate(record, jsonData);
  const mainLabel = install.state.isInstallMap
    ? t('playGame')
    : install.state.isDownloaded
      ? t('install')
      : queued !== null
        ? t('queued', { place: queued })
        : update && downloading === null
          ? t('update')
          : downloading !== null
            ? downloading >= 0
              ? t('downloadingPercent', { percent: downloading })
              : t('downloadingLabel')
            : gameTooOld
              ? t('downloadNeedsGame', {
                  version: facts.minGameVersion ?? '',
                  count: detail.state.downloadCount,
                })
              : t('download', { count: detail.state.downloadCount });

  const transferText = useTransferText(install.state.transfer);
  const busy = downloading !== null || queued !== null;
  const onBar = () => {
    if (installedHere && !update && !install.state.isInstallMap && !busy) void Utils.openGame();
    else onMain();
  };
  // The bar at the foot of the screen: the main action, with the size and how far it has come.
  const bar = (() => {
    const size = facts.fileSize !== null ? formatBytes(facts.fileSize) : null;
    if (queued !== null) return { label: mainLabel, status: t('barQueued', { count: queued }) };
    if (downloading !== null) return { label: mainLabel, status: transferText };
    if (install.state.isInstallMap) return { label: t('playGame'), status: t('barInstalled') };
    const downloaded = { label: t('install'), status: t('barDownloaded') };
    if (update && install.state.isDownloaded) return downloaded;
    if (update) {
      const label = size !== null ? t('barUpdate', { size }) : t('update');
      return { label, status: t('updateAvailable') };
    }
    if (installedHere) return { label: t('playGame'), status: t('barInstalled') };
    if (install.state.isDownloaded) return downloaded;
    const about = [
      facts.gameMode ? modeName(t, facts.gameMode) : null,
      gameTooOld ? t('barNeedsGame', { version: facts.minGameVersion ?? '' }) : null,
    ].filter((part): part is string => part !== null);
    return {
      label: size !== null ? t('barDownload', { size }) : t('barDownloadPlain'),
      status: about.join(' · '),
    };
  })();

  // Data spent on a map the game cannot open is asked about first.
  const onMain = () => {
    const { isInstallMap, isDownloaded } = install.state;
    if (gameTooOld && !isInstallMap && !isDownloaded && !busy) {
      Utils.showYesNoAlert(
        t('gameTooOld'),
        t('gameTooOldQuestion', { needed: facts.minGameVersion ?? '', version: gameVersion ?? '' }),
        install.onMainButton,
      );
      return;
    }
    install.onMainButton();
  };

  return (
    <KeyboardAvoidingView behavior="padding" keyboardVerticalOffset={65} style={screen}>
      <ScrollView
        style={screen}
        contentContainerStyle={readingColumn}
        keyboardShouldPersistTaps="handled"
        refreshControl={
          <RefreshControl refreshing={detail.state.refreshing} onRefresh={() => reload(true)} />
        }
      >
        {detail.state.savedAt !== null ? (
          <OfflineNotice
            savedAt={detail.state.savedAt}
            text="offlineDetail"
            onTryAgain={() => reload(true)}
          />
        ) : null}
        <RefreshButton refreshing={detail.state.refreshing} onRefresh={() => reload(true)} />
        <Gallery pictures={pictures} title={post.title} width={columnWidth} />
        <Text style={[styles.title, { color: theme.text }]}>{post.title}</Text>
        <BannerAd />
        <View onLayout={onDescriptionLayout} testID="post-description">
          <RenderHtml
            contentWidth={columnWidth}
            source={source}
            baseStyle={htmlStyle}
            tagsStyles={tagsStyles}
            computeEmbeddedMaxWidth={computeEmbeddedMaxWidth}
            renderersProps={renderersProps}
          />
        </View>
        {state.show2Baner ? <BannerAd /> : null}
        <WorldFactsView
          facts={facts}
          gameVersion={gameVersion}
          importsAsNewWorld={MapInstaller.handsWorldToGame()}
        />
        <PostActions
          mainLabel={mainLabel}
          likeCount={vote.likeCount}
          onMain={onMain}
          onVote={vote.vote}
          onShare={() => postOptionModal.current?.show(post)}
          onHowToInstall={() => navigation.navigate('HowToInstallView', post)}
          onFlagReport={() => navigation.navigate('FlagReportView', post)}
        />
        <CommentComposer
          item={post}
          onLoginRequire={showLogin}
          onCommentSuccess={detail.onCommentSuccess}
        />
        <CommentPreview
          comments={detail.state.comment}
          hasMore={detail.state.hasMoreComment}
          onMore={detail.getMoreComment}
          navigation={navigation}
        />
      </ScrollView>
      <ActionBar
        title={post.title}
        label={bar.label}
        status={bar.status}
        progress={downloading}
        onPress={onBar}
        onCancel={busy ? install.onCancelDownload : undefined}
      />
      <LazyPostOptionModal ref={postOptionModal} navigation={navigation} />
      <DownloadModal
        ref={downloadModal}
        navigation={navigation}
        onDownloadSuccess={install.onDownloadSuccess}
      />
      <ModalLogin ref={modalLogin} />
      {detail.state.showLoading ? (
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
});
