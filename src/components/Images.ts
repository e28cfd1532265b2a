import type { ImageSourcePropType } from 'react-native';

/** The app's named image resources. */
export const Images = {
  logo: require('../../images/logo.png'),
  ic_search: require('../../images/ic_search.png'),
  ic_clear: require('../../images/ic_clear.png'),
  ic_menu: require('../../images/ic_menu.png'),
  banner: require('../../images/banner.png'),
  avatar_default: require('../../images/avatar_default.png'),
  ic_fb: require('../../images/ic_fb.png'),
  ic_love: require('../../images/ic_love.png'),
  ic_flag: require('../../images/ic_flag.png'),
  ic_comment: require('../../images/ic_comment.png'),
  ic_vote: require('../../images/ic_vote.png'),
  ic_voted: require('../../images/ic_voted.png'),
  ic_check_box: require('../../images/checkbox/ic_check_box.png'),
  ic_check_box_outline_blank: require('../../images/checkbox/ic_check_box_outline_blank.png'),
  ic_indeterminate_check_box: require('../../images/checkbox/ic_indeterminate_check_box.png'),
} satisfies Record<string, ImageSourcePropType>;
