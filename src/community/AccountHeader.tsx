import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { AntDesign } from '#/components/icons';
import { Images } from '#/components/Images';
import { useText } from '#/i18n';
import type { User } from '#/net/records';
import { useAppSelector } from '#/state/hooks';
import { selectIsLoggedIn } from '#/state/selectors';
import { Utils } from '#/util/Utils';

import { FacebookAccount } from './FacebookAccount';
import { FacebookLoginButton } from './FacebookLoginButton';

type ShownUser = Partial<User> | null | undefined;

/** The drawer's top: banner, the user's picture and name, and the login or logout control. */
export function AccountHeader() {
  const t = useText();
  const shown: ShownUser = useAppSelector((state) => state.session.user);
  const loggedIn = useAppSelector(selectIsLoggedIn);

  const onClickLogin = () => FacebookAccount.login();

  const onClickLogout = () => {
    Utils.showYesNoAlert(t('logout'), t('logoutQuestion'), () => {
      FacebookAccount.logout();
    });
  };

  return (
    <View style={styles.container} testID="account-header">
      <Image source={Images.banner} style={styles.banner} resizeMode="cover" />
      <View style={styles.content}>
        <View style={styles.avatarFrame}>
          <Image
            source={shown?.avatar ? { uri: shown.avatar } : Images.avatar_default}
            style={styles.avatar}
            accessibilityLabel={t('userPicture')}
            testID="account-avatar"
          />
        </View>
        {shown?.name ? (
          <Text style={styles.name} testID="account-name">
            {shown.name}
          </Text>
        ) : (
          <FacebookLoginButton width={150} fontSize={11} onPress={onClickLogin} />
        )}
      </View>
      {loggedIn ? (
        <Pressable
          style={styles.logout}
          onPress={onClickLogout}
          accessibilityRole="button"
          accessibilityLabel={t('logout')}
          testID="account-logout"
          hitSlop={10}
        >
          <AntDesign name="logout" size={20} color="white" />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { height: 200, width: '100%', overflow: 'hidden' },
  banner: { position: 'absolute', left: 0, top: 0, width: '100%', height: 200 },
  content: { paddingTop: 30, paddingLeft: 20, alignItems: 'flex-start' },
  avatarFrame: {
    width: 74,
    height: 74,
    borderRadius: 37,
    backgroundColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 10,
  },
  avatar: { width: 70, height: 70, borderRadius: 35 },
  name: { color: 'white', fontWeight: 'bold', fontSize: 16 },
  logout: { position: 'absolute', right: 20, bottom: 20 },
});
