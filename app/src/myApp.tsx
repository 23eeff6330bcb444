import { useEffect, useState } from 'react';
import { appLanguage } from './common/localization';
import { appNavigator } from './common/navigator';
import { StoreHelper } from './common/storeHelper';
import { MyAppState } from './myAppState';
import { platform } from './platform/platform';
import { SnackBarView, ToastView } from './popups/transientNoticeView';
import { NavigatorView } from './router';
import { useListenable } from './widgets/observableHooks';
import type { Listenable } from '../../protocol/observable';

const never: Listenable = { subscribe: () => () => {}, version: 0 };

/**
 * The root: the navigation stack with its dialogs, and the snack bar and toast above it.
 * Every screen draws again whenever the preference box or the language changes; the box is
 * closed when the root is disposed.
 */
export function MyApp({ initialRoute }: { initialRoute: string }) {
  const store = StoreHelper.instance;
  const [state] = useState(() => new MyAppState(platform().phoneInfo, store));
  const boxVersion = useListenable(store.prefBoxListenable ?? never);
  const generation = `${boxVersion}:${useListenable(appLanguage)}`;
  useEffect(() => state.start(), [state]);
  useEffect(() => {
    // Guarded: a development re-run of effects must not push the first route twice.
    if (appNavigator.stack.length === 0) appNavigator.push(initialRoute);
  }, [initialRoute]);
  return (
    <>
      <NavigatorView generation={generation} />
      <SnackBarView />
      <ToastView />
    </>
  );
}
