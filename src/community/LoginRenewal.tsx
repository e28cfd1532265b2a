import { useEffect } from 'react';

import { useAppDispatch, useAppSelector } from '#/state/hooks';
import { renewalPutOff } from '#/state/slices/session';
import { Utils } from '#/util/Utils';

import { FacebookAccount } from './FacebookAccount';

export const RENEWAL_TITLE = 'Login expired';
export const RENEWAL_MESSAGE =
  'Your login has expired. Log in with Facebook again to vote and comment.';

/**
 * Mounted once at the root: when the server refuses a request because it no longer knows the
 * session, says so and offers the login again. The user stays on the device meanwhile.
 */
export function LoginRenewal() {
  const loginLost = useAppSelector((state) => state.session.loginLost);
  const dispatch = useAppDispatch();
  useEffect(() => {
    if (!loginLost) return;
    Utils.showAlert(RENEWAL_TITLE, RENEWAL_MESSAGE, [
      { text: 'Later', style: 'cancel', onPress: () => dispatch(renewalPutOff()) },
      {
        text: 'Log in',
        onPress: () => {
          // A cancelled login leaves things as they were; the next refusal asks again.
          dispatch(renewalPutOff());
          FacebookAccount.login();
        },
      },
    ]);
  }, [loginLost, dispatch]);
  return null;
}
