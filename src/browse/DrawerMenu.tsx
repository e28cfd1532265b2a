import { getDrawerStatusFromState } from '@react-navigation/drawer';
import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { DrawerActions } from '@react-navigation/native';
import { CATEGORIES } from '@tessarine/shared/categories';
import React, { useRef, useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AccountHeader } from '#/community/AccountHeader';
import { FacebookAccount } from '#/community/FacebookAccount';
import { AntDesign, FontAwesome, MaterialCommunityIcons, MaterialIcons } from '#/components/icons';
import { MenuItem } from '#/components/MenuItem';
import { PillButton } from '#/components/PillButton';
import { SearchBox } from '#/components/SearchBox';
import { useSidePanel } from '#/components/sidePanel';
import { SkipLink } from '#/components/SkipLink';
import { useTheme } from '#/components/theme';
import { AppConfig } from '#/config/AppConfig';
import { useText } from '#/i18n';
import type { TextKey } from '#/i18n';
import { InertView, focusControl } from '#/platform/focus';
import type { LanguageChoice, ThemeChoice } from '#/state/actions';
import { useAppDispatch, useAppSelector } from '#/state/hooks';
import { selectIsLoggedIn } from '#/state/selectors';
import { categoryChanged } from '#/state/slices/app';
import { languageChosen, themeChosen } from '#/state/slices/session';
import { Utils } from '#/util/Utils';

import { openFeedbackMail } from './feedback';
import { FIRST_MAP_MARK, focusListWhenShown } from './listFocus';

type MainRoute = 'BookmarkView' | 'HistoryView' | 'DownloadView' | 'MyWorldsView';

/** Each tap on the theme entry takes the next choice. */
const NEXT_THEME: Record<ThemeChoice, ThemeChoice> = {
  system: 'dark',
  dark: 'light',
  light: 'system',
};
const THEME_NAME: Record<ThemeChoice, TextKey> = {
  system: 'themeSystem',
  dark: 'themeDark',
  light: 'themeLight',
};
const NEXT_LANGUAGE: Record<LanguageChoice, LanguageChoice> = {
  system: 'vi',
  vi: 'en',
  en: 'system',
};
const LANGUAGE_NAME: Record<LanguageChoice, TextKey> = {
  system: 'languageSystem',
  en: 'languageEn',
  vi: 'languageVi',
};

function SectionTitle({ title }: { title: string }) {
  return (
    <View style={styles.band}>
      <Text style={styles.bandText}>{title}</Text>
    </View>
  );
}

export function DrawerMenu({ navigation, state }: DrawerContentComponentProps) {
  const searchBox = useRef<React.ComponentRef<typeof SearchBox>>(null);
  const dispatch = useAppDispatch();
  const loggedIn = useAppSelector(selectIsLoggedIn);
  const themeChoice = useAppSelector((s) => s.session.settings.theme ?? 'system');
  const languageChoice = useAppSelector((s) => s.session.settings.language ?? 'system');
  const t = useText();

  // Closed, the menu is out of reach; opened, it takes the focus, and gives it back on closing.
  // As a permanent panel beside the screens it is always in reach and takes nothing.
  const sidePanel = useSidePanel();
  const closed = !sidePanel && !!state && getDrawerStatusFromState(state) === 'closed';
  const opened = !sidePanel && !closed;
  const panel = useRef<View>(null);
  useEffect(() => {
    if (!opened) return undefined;
    const giveBack = focusControl.remember();
    focusControl.moveInto(panel.current);
    return giveBack;
  }, [opened]);

  const onClickHall = (text: string) => {
    focusListWhenShown();
    navigation.dispatch(DrawerActions.closeDrawer());
    dispatch(categoryChanged(text));
    // The panel is beside every screen: a pick goes back to the list it fills.
    if (sidePanel) navigation.navigate('MainNavigator', { screen: 'MainView', pop: true });
  };

  const onSearch = () => {
    const text = searchBox.current?.getText() ?? '';
    if (text === '') return;
    onClickHall(text);
  };

  // The saved lists are routes of the main stack inside the drawer.
  const open = (route: MainRoute) => navigation.navigate('MainNavigator', { screen: route });

  const logout = () =>
    Utils.showYesNoAlert(t('logout'), t('logoutQuestion'), () => {
      FacebookAccount.logout();
    });

  const icon = (node: React.ReactNode) => <View style={styles.icon}>{node}</View>;
  const theme = useTheme();
  const tint = theme.accent;

  return (
    <InertView inert={closed} style={[styles.menu, { backgroundColor: theme.background }]}>
      <View ref={panel} style={styles.fill} testID="side-menu">
        {sidePanel ? (
          <SkipLink
            label={t('skipToMaps')}
            onPress={() => {
              if (!focusControl.moveToMarked(FIRST_MAP_MARK)) focusControl.moveToTitle();
            }}
          />
        ) : null}
        <ScrollView style={styles.fill} bounces={false} overScrollMode="never">
          <AccountHeader />
          <View style={styles.searchRow}>
            <SearchBox
              ref={searchBox}
              placeholder={t('searchMaps')}
              onSubmit={onSearch}
              style={styles.search}
              inputStyle={[
                styles.searchInput,
                AppConfig.STYLE.shadow,
                theme.dark ? { backgroundColor: theme.surface } : null,
              ]}
            />
            <PillButton title={t('search')} onPress={onSearch} style={styles.searchButton} />
          </View>
          <SectionTitle title={t('mapsCategories')} />
          <View style={styles.categories}>
            {CATEGORIES.map((category) => (
              <MenuItem
                key={category}
                title={t(`category.${category}`)}
                onPress={() => onClickHall(category)}
              />
            ))}
          </View>
          <SectionTitle title={t('more')} />
          <View style={styles.more}>
            <MenuItem
              style={styles.entry}
              icon={icon(<FontAwesome name="gamepad" size={20} color={tint} />)}
              title={t('myWorlds')}
              onPress={() => open('MyWorldsView')}
            />
            <MenuItem
              style={styles.entry}
              icon={icon(<FontAwesome name="bookmark" size={20} color={tint} />)}
              title={t('bookmark')}
              onPress={() => open('BookmarkView')}
            />
            <MenuItem
              style={styles.entry}
              icon={icon(<FontAwesome name="history" size={20} color={tint} />)}
              title={t('viewHistory')}
              onPress={() => open('HistoryView')}
            />
            <MenuItem
              style={styles.entry}
              icon={icon(<FontAwesome name="download" size={20} color={tint} />)}
              title={t('downloadHistory')}
              onPress={() => open('DownloadView')}
            />
            <MenuItem
              style={styles.entry}
              icon={icon(<MaterialIcons name="feedback" size={20} color={tint} />)}
              title={t('feedback')}
              onPress={openFeedbackMail}
            />
            {loggedIn ? (
              <MenuItem
                style={styles.entry}
                icon={icon(<AntDesign name="logout" size={20} color={tint} />)}
                title={t('logout')}
                onPress={logout}
              />
            ) : null}
          </View>
          <SectionTitle title={t('settings')} />
          <View style={styles.more}>
            <MenuItem
              style={styles.entry}
              icon={icon(<MaterialCommunityIcons name="theme-light-dark" size={20} color={tint} />)}
              title={t(THEME_NAME[themeChoice])}
              onPress={() => dispatch(themeChosen(NEXT_THEME[themeChoice]))}
            />
            <MenuItem
              style={styles.entry}
              icon={icon(<MaterialCommunityIcons name="translate" size={20} color={tint} />)}
              title={t(LANGUAGE_NAME[languageChoice])}
              onPress={() => dispatch(languageChosen(NEXT_LANGUAGE[languageChoice]))}
            />
          </View>
          <View style={styles.band}>
            <Text style={[styles.bandText, styles.version]}>
              {t('versionLine', {
                version: AppConfig.APP.version,
                patch: AppConfig.APP.patchVersion,
              })}
            </Text>
          </View>
        </ScrollView>
      </View>
    </InertView>
  );
}

const styles = StyleSheet.create({
  menu: { flex: 1 },
  fill: { flex: 1 },
  searchRow: { flexDirection: 'row', alignItems: 'center', marginRight: 10 },
  search: { flex: 1, margin: 10 },
  // Lets the field shrink beside the button instead of keeping its natural width.
  searchInput: { backgroundColor: AppConfig.COLOR.border, minWidth: 0 },
  searchButton: { minHeight: 33 },
  band: { backgroundColor: AppConfig.COLOR.tabBar, paddingVertical: 6, paddingHorizontal: 10 },
  bandText: { color: 'white', fontWeight: 'bold', fontSize: 12 },
  version: { textAlign: 'center' },
  categories: { flexDirection: 'row', flexWrap: 'wrap', padding: 5 },
  more: { paddingVertical: 5 },
  entry: {
    alignSelf: 'stretch',
    borderWidth: 0,
    borderRadius: 0,
    margin: 0,
    paddingLeft: 20,
    paddingVertical: 10,
  },
  icon: { width: 24, alignItems: 'center' },
});
