import type { ReactElement } from 'react';
import type { ScreenTable } from '@/utils/app_routes.types';

interface AppStackProps {
  /** Every route of the app, each drawn by its screen. */
  screens: ScreenTable;
}

/** What the phone's file (app_stack.tsx) and the web's (app_stack.web.tsx) both export. */
export interface AppStackModule {
  /** The one stack of pages under the navigation container, "/" at its bottom. */
  AppStack(props: AppStackProps): ReactElement;
}
