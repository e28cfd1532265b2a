import React from 'react';
import { StyleSheet, View } from 'react-native';

import { AntDesign, Entypo, MaterialCommunityIcons } from '#/components/icons';
import { PopInButton } from '#/components/PopInButton';
import { useText } from '#/i18n';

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

type Props = {
  mainLabel: string;
  likeCount: number;
  onMain(): void;
  onVote(): void;
  onShare(): void;
  onHowToInstall(): void;
  onFlagReport(): void;
};

/** The detail screen's column of five actions. */
export function PostActions(props: Props) {
  const t = useText();
  return (
    <View style={styles.buttons}>
      <ActionButton title={props.mainLabel} onPress={props.onMain}>
        <MaterialCommunityIcons name="download" size={20} color="white" />
      </ActionButton>
      <ActionButton title={t('voteButton', { count: props.likeCount })} onPress={props.onVote}>
        <AntDesign name="like" size={20} color="white" />
      </ActionButton>
      <ActionButton title={t('share')} onPress={props.onShare}>
        <Entypo name="share" size={20} color="white" />
      </ActionButton>
      <ActionButton title={t('howToInstall')} onPress={props.onHowToInstall}>
        <Entypo name="help" size={20} color="white" />
      </ActionButton>
      <ActionButton title={t('flagReport')} onPress={props.onFlagReport}>
        <MaterialCommunityIcons name="flag" size={20} color="white" />
      </ActionButton>
    </View>
  );
}

const styles = StyleSheet.create({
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
});
