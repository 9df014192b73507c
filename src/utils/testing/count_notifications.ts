import type { ChangeNotifier } from '@/utils/change_notifier';

/** Counts the notifications of a state holder from now on. */
export function countNotifications(notifier: ChangeNotifier): { count: number } {
  const seen = { count: 0 };
  notifier.addListener(() => {
    seen.count += 1;
  });
  return seen;
}
