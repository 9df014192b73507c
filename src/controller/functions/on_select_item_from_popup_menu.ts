import { createElement } from 'react';
import { navigationRef, resetToHome } from '@/app/navigation';
import { UserProvider } from '@/controller/providers/user_provider';
import { isLoggedIn } from '@/model/repositories/local/local_storage';
import { AppProviders } from '@/utils/app_providers';
import { Toast } from '@/utils/app_toast';
import { AppAlertDialog } from '@/views/widgets/dialogs/app_alert_dialog';
import { WaitingDialog } from '@/views/widgets/dialogs/waiting_dialog';
import { AppAboutUs } from '@/views/widgets/home/app_about_us';
import { AppContactUs } from '@/views/widgets/home/app_contact_us';

export const MenuEntry = { signInOrOut: 0, contact: 1, about: 2, favourites: 3 } as const;

export const FAVOURITES_ENTRY = 'الاطباء المفضلون';

/** The label of entry 0, read from "is_login" each time the menu opens. */
export function signInOrOutLabel(): string {
  return isLoggedIn() ? 'تسجيل الخروج' : 'تسجيل الدخول';
}

async function signOut(): Promise<void> {
  const waiting = WaitingDialog.show('جاري تسجيل الخروج ...');
  try {
    await AppProviders.registry.lookup(UserProvider).signOut();
  } finally {
    waiting.close();
  }
  resetToHome();
  Toast.show('تم تسجيل الخروج');
}

export const MenuFunctions = {
  /** Runs the action of a menu entry; any other value does nothing. */
  async onSelectItemFromPopupMenu(value: number): Promise<void> {
    switch (value) {
      case MenuEntry.signInOrOut:
        if (!isLoggedIn()) {
          if (navigationRef.isReady()) navigationRef.navigate('/login');
          return;
        }
        await signOut();
        return;
      case MenuEntry.contact:
        AppAlertDialog.show({ content: createElement(AppContactUs) });
        return;
      case MenuEntry.about:
        AppAlertDialog.show({ content: createElement(AppAboutUs) });
        return;
      case MenuEntry.favourites:
        if (navigationRef.isReady()) navigationRef.navigate('/favourite_doctors');
        return;
      default:
        return;
    }
  },
};
