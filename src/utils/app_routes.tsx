import type { ComponentType } from 'react';
import { Appointments } from '@/views/screens/appointments';
import { ArchiveAppointments } from '@/views/screens/archive_appointments';
import { FavouriteDoctors } from '@/views/screens/favourite_doctors';
import { Login } from '@/views/screens/login';
import { MedicalCenters } from '@/views/screens/medical_centers';
import { MyHomePage } from '@/views/screens/my_home_page';
import { Register } from '@/views/screens/register';
import { ResultOfSearchedDoctors } from '@/views/screens/result_of_searched_doctors';
import { SearchForDoctor } from '@/views/screens/search_for_doctor';
import { SingleCenter } from '@/views/screens/single_center';
import { SingleDoctor } from '@/views/screens/single_doctor';
import type { AppRoutesModule, ScreenTable } from './app_routes.types';

let screens: ScreenTable | undefined;

export const AppRoutes: AppRoutesModule['AppRoutes'] = {
  get screens(): ScreenTable {
    screens ??= Object.freeze({
      '/': MyHomePage,
      '/login': Login,
      '/register': Register,
      '/search_for_doctor': SearchForDoctor,
      '/medical_centers': MedicalCenters,
      '/single_center': SingleCenter as ComponentType,
      '/single_doctor': SingleDoctor as ComponentType,
      '/appointments': Appointments,
      '/archive_appointments': ArchiveAppointments,
      '/result_of_searched_doctors': ResultOfSearchedDoctors as ComponentType,
      '/favourite_doctors': FavouriteDoctors,
    });
    return screens;
  },
};
