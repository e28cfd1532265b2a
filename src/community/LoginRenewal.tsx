import { useEffect } from 'react';

import { useText } from '#/i18n';
import { useAppDispatch, useAppSelector } from '#/state/hooks';
import { renewalPutOff } from '#/state/slices/session';
import { Utils } from '#/util/Utils';

import { FacebookAccount } from './FacebookAccount';

/**
 * Mounted once at the root: when the server refuses a request because it no longer knows the
 * session, says so and offers the login again. The user stays on the device meanwhile.
 */
export function LoginRenewal() {
  const loginLost = useAppSelector((state) => state.session.loginLost);
  const dispatch = useAppDispatch();
  const t = useText();
  useEffect(() => {
    if (!loginLost) return;
    Utils.showAlert(t('loginExpiredTitle'), t('loginExpiredMessage'), [
      { text: t('later'), style: 'cancel', onPress: () => dispatch(renewalPutOff()) },
      {
        text: t('logIn'),
        onPress: () => {
          // A cancelled login leaves things as they were; the next refusal asks again.
          dispatch(renewalPutOff());
          FacebookAccount.login();
        },
      },
    ]);
  }, [loginLost, dispatch, t]);
  return null;
}
