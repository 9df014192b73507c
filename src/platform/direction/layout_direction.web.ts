import type { LayoutDirectionModule } from './layout_direction.types';

/** The web page sets its own direction (right_to_left.web.ts); nothing to reload. */
export const layoutDirection: LayoutDirectionModule['layoutDirection'] = {
  isRightToLeft: () => true,
  forceRightToLeft: () => {},
  reload: async () => {},
};
