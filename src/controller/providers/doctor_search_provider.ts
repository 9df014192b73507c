import { DoctorPageState } from './doctor_page_state';

/** The doctor search (parameters, suggestions, results) over the doctor page's state. */
export class DoctorSearchProvider extends DoctorPageState {}
