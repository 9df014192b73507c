import type { DoctorSearchParameter } from '@/model/models/doctor_search_parameter';

/** The entries of the search screen's speciality drop-down. */
export const MyDropdownMenuItem = {
  /** One label per parameter, in list order: its speciality. */
  buildDropdownMenuItemsSpecial(parameters: readonly DoctorSearchParameter[]): string[] {
    return parameters.map((parameter) => parameter.special);
  },
};
