import { type Doctor, doctorFromSearchRow } from '@/model/models/doctor';
import {
  ALL_ENTRIES,
  ALL_SPECIALITIES,
  type DoctorSearchParameter,
  doctorSearchParameterFromRow,
  parametersMatching,
  specialOfParameterRow,
} from '@/model/models/doctor_search_parameter';
import { readRows } from '@/model/repositories/reply_readers';
import { getDoctorSearchParametersService } from '@/model/repositories/requests/get_doctor_search_parameters';
import { getSearchDoctorResultsService } from '@/model/repositories/requests/get_search_doctor_results';
import { DoctorPageState } from './doctor_page_state';

const INITIAL_PARAMETERS: readonly DoctorSearchParameter[] = Object.freeze([
  Object.freeze({ doctorName: '', special: ALL_SPECIALITIES, doctorAddress: '' }),
]);

/**
 * The all-entries row, then the first row of each speciality in the server's order. Rows that
 * repeat a speciality (the all-entries one included) are dropped whole.
 */
function readParameters(body: string) {
  const seen = new Set<string>([ALL_ENTRIES.special]);
  const read = readRows(body, (row): DoctorSearchParameter | undefined => {
    const special = specialOfParameterRow(row);
    if (seen.has(special)) return undefined;
    const parameter = doctorSearchParameterFromRow(row);
    seen.add(special);
    return parameter;
  });
  const appended = (rows: readonly (DoctorSearchParameter | undefined)[]) =>
    Object.freeze([ALL_ENTRIES, ...rows.filter((row): row is DoctorSearchParameter => row !== undefined)]);
  return read.ok
    ? { ok: true as const, list: appended(read.rows) }
    : { ok: false as const, error: read.error, partial: read.partial && appended(read.partial) };
}

/** The doctor search (parameters, suggestions, results) over the doctor page's state. */
export class DoctorSearchProvider extends DoctorPageState {
  doctorSearchParameters: readonly DoctorSearchParameter[] = INITIAL_PARAMETERS;
  searchParametersError = '';
  private _isSearchReady = false;
  /** The speciality chosen in the search screen's drop-down; "" means none. */
  private _selectedSpecial = '';
  searchResults: readonly Doctor[] = [];
  searchResultsError = '';

  private parametersLoads = 0;

  get isSearchReady(): boolean {
    return this._isSearchReady;
  }

  get selectedSpecial(): string {
    return this._selectedSpecial;
  }

  /**
   * Loads the names, areas and specialities behind the search screen's suggestions and drop-down.
   * A bad row keeps the rows before it but leaves the screen in its loading view. Only the load
   * started last may set the list and the error: an earlier visit's reply that lands late would
   * change the list under a speciality already chosen.
   */
  async getDoctorSearchParameters(): Promise<readonly DoctorSearchParameter[] | string> {
    const ticket = ++this.parametersLoads;
    const result = await getDoctorSearchParametersService();
    const newest = ticket === this.parametersLoads;
    if (!result.ok) {
      if (newest) this.searchParametersError = result.error;
      return result.error;
    }
    const read = readParameters(result.reply.body);
    if (!read.ok) {
      if (newest) {
        if (read.partial) this.doctorSearchParameters = read.partial;
        this.searchParametersError = read.error;
      }
      return read.error;
    }
    if (!newest) return read.list;
    this.doctorSearchParameters = read.list;
    this.changeIsSearchReady();
    return this.doctorSearchParameters;
  }

  changeIsSearchReady(): void {
    this._isSearchReady = true;
    this.notifyListeners();
  }

  /** Entries whose name holds `pattern` as typed; the empty pattern matches every entry. */
  filterSuggestionsByDoctorName(pattern: string): DoctorSearchParameter[] {
    return parametersMatching(this.doctorSearchParameters, pattern, 'doctorName');
  }

  /** Entries whose area holds `pattern` as typed; the empty pattern matches every entry. */
  filterSuggestionsByDoctorAddress(pattern: string): DoctorSearchParameter[] {
    return parametersMatching(this.doctorSearchParameters, pattern, 'doctorAddress');
  }

  /**
   * A visit of the search screen begins: it waits for this visit's parameters, with no speciality
   * chosen. A retry after a failed load keeps the speciality.
   */
  startVisit(retry = false): void {
    if (!retry) this._selectedSpecial = '';
    this._isSearchReady = false;
  }

  /** "All specialities" searches with no speciality. */
  dropAllSpecialities(): void {
    if (this._selectedSpecial === ALL_SPECIALITIES) this._selectedSpecial = '';
  }

  changeSelectedSpecial(special: string): void {
    this._selectedSpecial = special;
    this.notifyListeners();
  }

  /**
   * Runs the search with the values as given (the results screen has already trimmed them). The
   * reply's last element is not a doctor; a bad row keeps the doctors before it. Notifies nobody.
   */
  async getSearchDoctorResults(
    position: string,
    doctorName: string,
    doctorMajor: string,
  ): Promise<readonly Doctor[] | string> {
    const result = await getSearchDoctorResultsService(position, doctorName, doctorMajor);
    if (!result.ok) {
      this.searchResultsError = result.error;
      return result.error;
    }
    const read = readRows(result.reply.body, doctorFromSearchRow, { trailer: 1 });
    if (!read.ok) {
      if (read.partial) this.searchResults = Object.freeze(read.partial);
      this.searchResultsError = read.error;
      return read.error;
    }
    this.searchResults = Object.freeze(read.rows);
    return this.searchResults;
  }
}
