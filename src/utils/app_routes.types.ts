import type { ComponentType } from 'react';
import type { RouteName } from '@/app/navigation';

export type ScreenTable = Readonly<Record<RouteName, ComponentType>>;

/** What the phone's file (app_routes.tsx) and the web's (app_routes.web.tsx) both export. */
export interface AppRoutesModule {
  AppRoutes: { readonly screens: ScreenTable };
}
