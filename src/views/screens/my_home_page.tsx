import { useEffect, useLayoutEffect, useState } from 'react';
import { UserProvider } from '@/controller/providers/user_provider';
import { isLoggedIn } from '@/model/repositories/local/local_storage';
import { platformServices } from '@/platform/services';
import { type OpenedNotice, subscribeHomePageHandlers } from '@/push_handlers';
import { readProvider } from '@/utils/app_providers';
import { OpenedNoticeDialog } from '@/views/widgets/dialogs/opened_notice_dialog';
import { Home } from './home';

/** Runs once per home page instance, before the home screen is first drawn: it sends a request. */
function restoreSignedInAccount(): void {
  if (!isLoggedIn()) return;
  readProvider(UserProvider).readCachedProfile();
}

/** The page behind "/": restores a signed-in account, then shows the home screen. */
export function MyHomePage() {
  // In an effect, not in a render (a render may be thrown away and run again); a layout effect, so
  // the home screen is first drawn with the account already restored.
  const [restored, setRestored] = useState(false);
  useLayoutEffect(() => {
    restoreSignedInAccount();
    setRestored(true);
  }, []);
  const [notice, setNotice] = useState<OpenedNotice | null>(null);

  useEffect(() => subscribeHomePageHandlers(platformServices(), setNotice), []);

  return (
    <>
      {restored ? <Home /> : null}
      <OpenedNoticeDialog notice={notice} onClose={() => setNotice(null)} />
    </>
  );
}
