import type { StackNavigationOptions } from '@react-navigation/stack';

import { Settings } from './settings';

export class AppConfig {
  static readonly APP = {
    logEnable: process.env.EXPO_PUBLIC_LOG_ENABLE === '1',
    adsEnable: true,
    package: 'com.quorvale.tessarine',
    name: 'Tessarine',
    version: 1.1,
    patchVersion: '2',
  };

  static readonly COLOR = {
    tabBar: '#BB0000',
    navigatorTitle: 'white',
    active: '#2cee68',
    border: '#f1f1f2',
  } as const;

  static readonly STYLE = {
    shadow: {
      shadowOpacity: 0.2,
      shadowRadius: 1,
      shadowOffset: { width: 0, height: 1 },
      elevation: 1,
    },
  } as const;

  static readonly ADS = Settings.ads;

  static readonly URL = {
    main: Settings.serverUrl,
    api: Settings.serverUrl + 'api-v2/mcpe/mapv2/',
  } as const;

  static readonly CONFIG = {
    stackNavigatorConfig: {
      headerStyle: { backgroundColor: AppConfig.COLOR.tabBar },
      headerTintColor: AppConfig.COLOR.navigatorTitle,
      headerTitleStyle: { color: AppConfig.COLOR.navigatorTitle },
      // The back arrow alone, with no text beside it.
      headerBackButtonDisplayMode: 'minimal',
    } satisfies StackNavigationOptions,
  };

  static readonly STRING = {
    loading: 'Loading data...',
    loadingFail: 'An error occured when retrieving data. Please try again.',
    tryAgain: 'Try again',
  } as const;
}
