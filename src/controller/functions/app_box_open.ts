import { useSyncExternalStore } from 'react';
import { isAppBoxOpen, onAppBoxOpen } from '@/model/repositories/local/app_box';

const closed = () => false;

/**
 * Whether start-up has opened the box; the caller is drawn again when it opens. A page drawn from
 * HTML at build time had no box, so hydration starts from "not yet" whatever the box does meanwhile.
 */
export function useAppBoxOpen(): boolean {
  return useSyncExternalStore(onAppBoxOpen, isAppBoxOpen, closed);
}
