import type { KeyValueBox } from '@/model/repositories/local/box';
import type { LayoutDirection } from '@/platform/direction/layout_direction.types';

/** Set while the one reload into right to left is under way; an app that is right to left drops it. */
export const RTL_RELOAD_KEY = 'right_to_left_reload';

/**
 * Before the first screen: a start that is not right to left (a first launch that read the
 * direction before the localization setting took hold) asks for it and reloads, once. Returns
 * false while that reload is under way; a second start still left to right shows the app as it is.
 */
export async function ensureRightToLeft(direction: LayoutDirection, box: KeyValueBox): Promise<boolean> {
  if (direction.isRightToLeft()) {
    if (box.get(RTL_RELOAD_KEY) !== undefined) await box.delete(RTL_RELOAD_KEY);
    return true;
  }
  direction.forceRightToLeft();
  if (box.get(RTL_RELOAD_KEY) === true) {
    console.warn('still left to right after a reload; showing the app as it is');
    return true;
  }
  await box.put(RTL_RELOAD_KEY, true);
  await direction.reload();
  return false;
}
