import { useEffect, useState } from 'react';
import { UserProvider } from '../../controller/providers/user_provider';
import { appBox } from '../../model/repositories/local/app_box';
import { platformServices } from '../../platform/services';
import { type OpenedNotice, subscribeHomePageHandlers } from '../../push_handlers';
import { readProvider } from '../../utils/app_providers';
import { OpenedNoticeDialog } from '../widgets/opened_notice_dialog';
import { Home } from './home';

/** Runs once per home page instance, before the home screen is first drawn. */
function restoreSignedInAccount(): void {
  const isLogin = appBox().get('is_login') === true;
  if (!isLogin) return;
  readProvider(UserProvider).readCachedProfile();
}

/** The page behind "/": restores a signed-in account, then shows the home screen. */
export function MyHomePage() {
  useState(restoreSignedInAccount);
  const [notice, setNotice] = useState<OpenedNotice | null>(null);

  useEffect(() => subscribeHomePageHandlers(platformServices(), setNotice), []);

  return (
    <>
      <Home />
      <OpenedNoticeDialog notice={notice} onClose={() => setNotice(null)} />
    </>
  );
}
