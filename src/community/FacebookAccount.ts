import { Api } from '#/net/Api';
import type { User } from '#/net/records';
import { facebook } from '#/platform/facebook';
import { LocalStore } from '#/state/LocalStore';
import { Utils } from '#/util/Utils';

const PERMISSIONS = ['public_profile'];
const ME_FIELDS = 'picture, name';

/** Log in and out with Facebook; the device's user record follows. */
export class FacebookAccount {
  /** `onDone` runs once the user record is filled and saved; never on cancel or failure. */
  static login(onDone?: () => void): void {
    FacebookAccount.runLogin(onDone).catch((error: unknown) => {
      Utils.log('Login fail with error: ', error);
    });
  }

  /** Logs out at once; bookmarks, history and settings stay. */
  static logout(onDone?: () => void): void {
    LocalStore.user = null;
    onDone?.();
    facebook.logOut();
    Api.logout();
  }

  private static async runLogin(onDone?: () => void): Promise<void> {
    facebook.setLoginBehavior('native_with_fallback');
    const result = await facebook.logIn(PERMISSIONS);
    if (result.cancelled) {
      Utils.log('Login cancelled');
      return;
    }
    if (!result.ok) {
      Utils.log('Login fail with error: ' + (result.error ?? 'unknown'));
      return;
    }
    Utils.log('Login Success');
    const me = await facebook.graphMe(ME_FIELDS);
    if (!me.ok || !me.data) {
      Utils.log('Error getUserCallback: ' + (me.error ?? 'no answer'));
      return;
    }
    Utils.log('Success getUserCallback');
    const token = await facebook.getCurrentAccessToken();
    if (!token) return;
    const user: User = { id: String(me.data.id), name: me.data.name, token };
    const avatar = me.data.picture?.data?.url;
    if (avatar) user.avatar = avatar;
    LocalStore.user = user;
    Api.addUser();
    onDone?.();
  }
}
