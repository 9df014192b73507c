import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { MyApp } from '@/app/my_app';
import { navigationRef } from '@/app/navigation';
import { DoctorSearchProvider } from '@/controller/providers/doctor_search_provider';
import { User } from '@/model/models/user';
import { attachAppBox } from '@/model/repositories/local/app_box';
import { MemoryBox } from '@/model/repositories/local/memory_box';
import type { SeededServer } from '@/model/repositories/testing/seeded_server';
import { readProvider } from '@/utils/app_providers';
import { DEMO_VISITOR } from '../../../../server/seed';

// The whole app over the reference server, driven as a visitor would, for the dialog flows.

/** Doctor 3 of the demo city works 8:12 on Mondays; 14 January 2030 is one. */
export const DOCTOR = 3;
const MONDAY = { year: 2030, month: 1, day: 14 };
export const MONDAY_LABEL = 'الاثنين 14 كانون الثاني 2030';

/** A box in which the demo visitor (account 1) is signed in with a live session of `server`. */
export async function signInDemoVisitor(server: SeededServer): Promise<void> {
  const box = new MemoryBox();
  await box.put('session_token', await server.sessionOf(DEMO_VISITOR.userName, DEMO_VISITOR.password));
  await box.put('is_login', true);
  await box.put('user', new User(1, 'visitor', 'visitor', [], '').toJsonText());
  attachAppBox(box);
}

/** The app on its home page, the calendar of any doctor page on `MONDAY`. */
export async function openApp(): Promise<void> {
  readProvider(DoctorSearchProvider).selectedDay = MONDAY;
  await render(<MyApp />);
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  await screen.findByRole('button', { name: 'القائمة' });
}

export const routeNames = (): string[] =>
  navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];

export const press = async (role: 'button' | 'menuitem' | 'radio', name: string | RegExp): Promise<void> =>
  fireEvent.press(await screen.findByRole(role, { name }));
