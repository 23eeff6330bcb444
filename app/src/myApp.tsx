import { useEffect } from 'react';
import { appNavigator } from './common/navigator';
import { SnackBarView, ToastView } from './popups/transientNoticeView';
import { NavigatorView } from './router';

/** The root: the navigation stack with its dialogs, and the snack bar and toast above it. */
export function MyApp({ initialRoute }: { initialRoute: string }) {
  useEffect(() => {
    // Guarded: a development re-run of effects must not push the first route twice.
    if (appNavigator.stack.length === 0) appNavigator.push(initialRoute);
  }, [initialRoute]);
  return (
    <>
      <NavigatorView />
      <SnackBarView />
      <ToastView />
    </>
  );
}
