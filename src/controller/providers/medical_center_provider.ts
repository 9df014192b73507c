import { type Doctor, doctorFromSearchRow } from '@/model/models/doctor';
import {
  filterMedicalCenters,
  type MedicalCenter,
  medicalCenterFromRow,
} from '@/model/models/medical_center';
import {
  ALL_SPECIALITIES,
  type MedicalCenterSearchParameter,
  medicalCenterSearchParameterFromRow,
} from '@/model/models/medical_center_search_parameter';
import { asArray, asOptionalString, decodeReply, itemAt, readRows } from '@/model/repositories/reply_readers';
import { getCenterService } from '@/model/repositories/requests/get_center_service';
import { getMedicalCenterSearchParametersService } from '@/model/repositories/requests/get_medical_center_search_parameters_service';
import { getMedicalCenterService } from '@/model/repositories/requests/get_medical_center_service';
import { ChangeNotifier } from '@/utils/change_notifier';

/** The offers text of a centre reply: the first item of its last element, a string or null. */
function readOffers(json: unknown): string | undefined {
  const list = asArray(json);
  return asOptionalString(itemAt(list[list.length - 1], 0));
}

/** The city's medical centres, their specialities, the live filter, and one centre's doctors and offers. */
export class MedicalCenterProvider extends ChangeNotifier {
  medicalCenterSearchParameters: readonly MedicalCenterSearchParameter[] = [ALL_SPECIALITIES];
  searchParametersError = '';
  private _isMedicalCenterSearchReady = false;
  medicalCenters: readonly MedicalCenter[] = [];
  private _isFiltered = false;
  medicalCentersError = '';
  centerDoctorsError = '';
  centerDoctors: readonly Doctor[] = [];
  private _specialOffers: string | undefined = undefined;
  filteredMedicalCenters: readonly MedicalCenter[] = [];
  private _selectedSpecialId: string | undefined = undefined;
  private _areaFilter: string | undefined = undefined;
  private _nameFilter: string | undefined = undefined;

  private centersLoad: Promise<readonly MedicalCenter[] | string> | undefined;
  private centerRequests = 0;

  get isMedicalCenterSearchReady(): boolean {
    return this._isMedicalCenterSearchReady;
  }

  get isFiltered(): boolean {
    return this._isFiltered;
  }

  get specialOffers(): string | undefined {
    return this._specialOffers;
  }

  get selectedSpecialId(): string | undefined {
    return this._selectedSpecialId;
  }

  get areaFilter(): string | undefined {
    return this._areaFilter;
  }

  get nameFilter(): string | undefined {
    return this._nameFilter;
  }

  async getMedicalCenterSearchParameters(): Promise<readonly MedicalCenterSearchParameter[] | string> {
    const result = await getMedicalCenterSearchParametersService();
    if (!result.ok) {
      this.searchParametersError = result.error;
      return result.error;
    }
    const read = readRows(result.reply.body, medicalCenterSearchParameterFromRow);
    if (!read.ok) {
      if (read.partial) this.medicalCenterSearchParameters = [ALL_SPECIALITIES, ...read.partial];
      this.searchParametersError = read.error;
      return read.error;
    }
    this.medicalCenterSearchParameters = [ALL_SPECIALITIES, ...read.rows];
    this.changeIsMedicalCenterSearchReady();
    return this.medicalCenterSearchParameters;
  }

  changeIsMedicalCenterSearchReady(): void {
    this._isMedicalCenterSearchReady = true;
    this.notifyListeners();
  }

  /**
   * Joins the load already running, if any: one centres request at a time. Notifies nobody, unless
   * a filter has run meanwhile: the filter then runs again on the new centres (and notifies).
   */
  getAllMedicalCenters(): Promise<readonly MedicalCenter[] | string> {
    this.centersLoad ??= this.loadAllMedicalCenters().finally(() => {
      this.centersLoad = undefined;
    });
    return this.centersLoad;
  }

  private async loadAllMedicalCenters(): Promise<readonly MedicalCenter[] | string> {
    const result = await getMedicalCenterService();
    if (!result.ok) {
      this.medicalCentersError = result.error;
      return result.error;
    }
    const read = readRows(result.reply.body, medicalCenterFromRow);
    if (!read.ok) {
      if (read.partial) this.replaceCenters(read.partial);
      this.medicalCentersError = read.error;
      return read.error;
    }
    this.replaceCenters(read.rows);
    return this.medicalCenters;
  }

  /** A filter set while the centres were on their way applies to them as soon as they are in. */
  private replaceCenters(centers: readonly MedicalCenter[]): void {
    this.medicalCenters = centers;
    if (this._isFiltered) this.medicalCenterFilter();
  }

  /** A visit of the centres screen begins: every control starts empty, so no value of an earlier visit restricts the list. */
  startVisit(): void {
    this.clearFilterValues();
    this._isMedicalCenterSearchReady = false;
    this._isFiltered = false;
  }

  /** The speciality chosen in the drop-down (its identifier, or undefined for none); filters at once. */
  setSpecialFilter(id: string | undefined): void {
    this._selectedSpecialId = id;
    this.medicalCenterFilter();
  }

  /** The drop-down's choice was cleared: the list is filtered again only if a filter has run. */
  clearSpecialFilter(): void {
    this._selectedSpecialId = undefined;
    if (this._isFiltered) this.medicalCenterFilter();
  }

  setAreaFilter(text: string): void {
    this._areaFilter = text;
    this.medicalCenterFilter();
  }

  setNameFilter(text: string): void {
    this._nameFilter = text;
    this.medicalCenterFilter();
  }

  /** A centre's page begins its load: the offers of the page shown before are not its own. */
  forgetSpecialOffers(): void {
    this._specialOffers = undefined;
  }

  /** Empties the three filter values; the centres screen's controls start empty on every visit. */
  clearFilterValues(): void {
    this._selectedSpecialId = undefined;
    this._areaFilter = undefined;
    this._nameFilter = undefined;
  }

  /**
   * Keeps the centres that pass every present test, in their loaded order. "0" (all specialities)
   * restricts nothing; an empty text is present and keeps every centre.
   */
  medicalCenterFilter(): void {
    if (this._selectedSpecialId === '0') this._selectedSpecialId = undefined;
    this.filteredMedicalCenters = filterMedicalCenters(this.medicalCenters, {
      special: this._selectedSpecialId,
      area: this._areaFilter,
      name: this._nameFilter,
    });
    this._isFiltered = true;
    this.notifyListeners();
  }

  /** The name itself is not kept; the drop-down shows its own choice. */
  changeSelectedSpecial(_special: string): void {
    this.notifyListeners();
  }

  /**
   * The doctors of one centre and its offers. Only the reply to the latest call sets
   * `specialOffers`, so a page that was left cannot put its offers on the page shown now.
   */
  async getMedicalCenterDoctor(buildingId: number): Promise<readonly Doctor[] | string> {
    this.centerRequests += 1;
    const request = this.centerRequests;
    const result = await getCenterService(buildingId);
    if (!result.ok) {
      this.centerDoctorsError = result.error;
      return result.error;
    }
    const read = readRows(result.reply.body, doctorFromSearchRow, { trailer: 1 });
    if (!read.ok) {
      if (read.partial) this.centerDoctors = read.partial;
      this.centerDoctorsError = read.error;
      return read.error;
    }
    this.centerDoctors = read.rows;
    const offers = decodeReply(result.reply.body, readOffers);
    if (!offers.ok) {
      this.centerDoctorsError = offers.error;
      return offers.error;
    }
    if (offers.value !== undefined && request === this.centerRequests) this._specialOffers = offers.value;
    this.notifyListeners();
    return this.centerDoctors;
  }
}
