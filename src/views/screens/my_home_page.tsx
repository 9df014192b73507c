import { useEffect, useLayoutEffect, useState } from 'react';
import { UserProvider } from '@/controller/providers/user_provider';
import { onAppBoxOpen } from '@/model/repositories/local/app_box';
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

/**
 * The page behind "/": shows the home screen, and once the box is open restores a signed-in account
 * and lets the home screen draw its entries that depend on it. Phones open the box before drawing;
 * the web draws home at once (from the page's HTML) and fills those entries in when it opens.
 */
export function MyHomePage() {
  // In an effect, not in a render (a render may be thrown away and run again); a layout effect, so
  // the entries are first drawn with the account already restored. It runs in the very moment the
  // box opens, so that a screen opened over home (from an address) finds the account restored.
  const [restored, setRestored] = useState(false);
  useLayoutEffect(
    () =>
      onAppBoxOpen(() => {
        restoreSignedInAccount();
        setRestored(true);
      }),
    [],
  );
  const [notice, setNotice] = useState<OpenedNotice | null>(null);

  useEffect(() => subscribeHomePageHandlers(platformServices(), setNotice), []);

  return (
    <>
      <Home accountKnown={restored} />
      <OpenedNoticeDialog notice={notice} onClose={() => setNotice(null)} />
    </>
  );
}
