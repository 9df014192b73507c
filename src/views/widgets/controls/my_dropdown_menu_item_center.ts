import type { MedicalCenterSearchParameter } from '@/model/models/medical_center_search_parameter';

/** The entries of the centres screen's speciality drop-down. */
export const MyDropdownMenuItemCenter = {
  /** One label per speciality, in list order (repeats kept): its name. */
  buildDropdownMenuItemsSpecial(parameters: readonly MedicalCenterSearchParameter[]): string[] {
    return parameters.map((parameter) => parameter.special);
  },
};
