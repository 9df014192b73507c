import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database';

export const WEEKDAY_COLUMNS = [
  'hours_sat',
  'hours_sun',
  'hours_mon',
  'hours_tue',
  'hours_wed',
  'hours_thu',
  'hours_fri',
] as const;

/** Working hours from Saturday to Friday. */
export type WeekHours = readonly [string, string, string, string, string, string, string];

export interface NewCentre {
  name: string;
  area: string;
  latitude: number;
  longitude: number;
  specialityId: number;
  offers: string | null;
}

export interface NewDoctor {
  name: string;
  specialityId: number;
  degree: string | null;
  centreId: number | null;
  address: string;
  latitude: number;
  longitude: number;
  hours: WeekHours;
}

export interface DoctorSearch {
  name: string;
  address: string;
  speciality: string;
  centreId: number | null;
}

export interface DoctorSummary {
  id: number;
  name: string;
  centreName: string | null;
  address: string;
  major: string;
}

/** A search hit exactly as the reply carries it: [id, name, centre name or null, address, speciality]. */
export type DoctorRow = [id: string, name: string, centreName: string | null, address: string, major: string];

export interface DoctorProfile extends DoctorSummary {
  degree: string | null;
  latitude: number;
  longitude: number;
  hours: WeekHours;
}

export interface CentreRow {
  id: number;
  name: string;
  area: string;
  doctorCount: number;
  latitude: number;
  longitude: number;
  specialityId: number;
}

interface ProfileRow extends DoctorSummary {
  degree: string | null;
  latitude: number;
  longitude: number;
  sat: string;
  sun: string;
  mon: string;
  tue: string;
  wed: string;
  thu: string;
  fri: string;
}

const SUMMARY_COLUMNS = `d.id AS id, d.name AS name, c.name AS centreName, d.address AS address, s.name AS major`;
const SUMMARY_FROM = `FROM doctors d
  JOIN specialities s ON s.id = d.speciality_id
  LEFT JOIN centres c ON c.id = d.centre_id`;

export class CatalogueStore {
  private readonly searchStatements = new Map<string, Statement<(string | number)[], DoctorRow>>();
  private readonly parameters;
  private readonly profile;
  private readonly allCentres;
  private readonly centresOfSpeciality;
  private readonly offers;
  private readonly allSpecialities;
  private readonly specialityOfCentre;
  private readonly insertSpecialityStatement;
  private readonly insertCentreStatement;
  private readonly insertDoctorStatement;

  constructor(private readonly db: Db) {
    this.parameters = db.prepare<[], { name: string; address: string; major: string }>(
      `SELECT d.name AS name, d.address AS address, s.name AS major
       FROM doctors d JOIN specialities s ON s.id = d.speciality_id ORDER BY d.id`,
    );
    this.profile = db.prepare<[number], ProfileRow>(
      `SELECT ${SUMMARY_COLUMNS}, d.degree AS degree, d.latitude AS latitude, d.longitude AS longitude,
              d.hours_sat AS sat, d.hours_sun AS sun, d.hours_mon AS mon, d.hours_tue AS tue,
              d.hours_wed AS wed, d.hours_thu AS thu, d.hours_fri AS fri
       ${SUMMARY_FROM} WHERE d.id = ?`,
    );
    const centreColumns = `SELECT c.id AS id, c.name AS name, c.area AS area,
        (SELECT count(*) FROM doctors d WHERE d.centre_id = c.id) AS doctorCount,
        c.latitude AS latitude, c.longitude AS longitude, c.speciality_id AS specialityId
      FROM centres c`;
    this.allCentres = db.prepare<[], CentreRow>(`${centreColumns} ORDER BY c.id`);
    this.centresOfSpeciality = db.prepare<[number], CentreRow>(
      `${centreColumns} WHERE c.speciality_id = ? ORDER BY c.id`,
    );
    this.offers = db.prepare<[number], { offers: string | null }>('SELECT offers FROM centres WHERE id = ?');
    this.allSpecialities = db.prepare<[], { id: number; name: string }>(
      'SELECT id, name FROM specialities ORDER BY id',
    );
    this.specialityOfCentre = db.prepare<[number], { id: number; name: string }>(
      'SELECT s.id AS id, s.name AS name FROM centres c JOIN specialities s ON s.id = c.speciality_id WHERE c.id = ?',
    );
    this.insertSpecialityStatement = db.prepare<[string]>('INSERT INTO specialities (name) VALUES (?)');
    this.insertCentreStatement = db.prepare<NewCentre>(
      `INSERT INTO centres (name, area, latitude, longitude, speciality_id, offers)
       VALUES (@name, @area, @latitude, @longitude, @specialityId, @offers)`,
    );
    this.insertDoctorStatement = db.prepare(
      `INSERT INTO doctors (name, speciality_id, degree, centre_id, address, latitude, longitude, ${WEEKDAY_COLUMNS.join(', ')})
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
  }

  searchParameters(): { name: string; address: string; major: string }[] {
    return this.parameters.all();
  }

  /** Empty texts and a null centre restrict nothing; name and address match as substrings. */
  searchDoctors(search: DoctorSearch): DoctorRow[] {
    const conditions: string[] = [];
    const values: (string | number)[] = [];
    if (search.name !== '') {
      conditions.push('instr(d.name, ?) > 0');
      values.push(search.name);
    }
    if (search.address !== '') {
      conditions.push('instr(d.address, ?) > 0');
      values.push(search.address);
    }
    if (search.speciality !== '') {
      conditions.push('d.speciality_id = (SELECT id FROM specialities WHERE name = ?)');
      values.push(search.speciality);
    }
    if (search.centreId !== null) {
      conditions.push('d.centre_id = ?');
      values.push(search.centreId);
    }
    const where = conditions.length > 0 ? `WHERE ${conditions.join(' AND ')}` : '';
    let statement = this.searchStatements.get(where);
    if (!statement) {
      // Rows come back as arrays, already in the reply's layout: large result sets are built twice as fast.
      statement = this.db
        .prepare<(string | number)[], DoctorRow>(
          `SELECT CAST(d.id AS TEXT), d.name, c.name, d.address, s.name ${SUMMARY_FROM} ${where} ORDER BY d.id`,
        )
        .raw(true);
      this.searchStatements.set(where, statement);
    }
    return statement.all(...values);
  }

  doctor(id: number): DoctorProfile | undefined {
    const row = this.profile.get(id);
    if (!row) return undefined;
    const { sat, sun, mon, tue, wed, thu, fri, ...rest } = row;
    return { ...rest, hours: [sat, sun, mon, tue, wed, thu, fri] };
  }

  centres(specialityId: number | null): CentreRow[] {
    return specialityId === null ? this.allCentres.all() : this.centresOfSpeciality.all(specialityId);
  }

  /** undefined when there is no such centre. */
  centreOffers(centreId: number): string | null | undefined {
    return this.offers.get(centreId)?.offers;
  }

  specialities(centreId: number | null): { id: number; name: string }[] {
    if (centreId === null) return this.allSpecialities.all();
    const row = this.specialityOfCentre.get(centreId);
    return row ? [row] : [];
  }

  insertSpeciality(name: string): number {
    return Number(this.insertSpecialityStatement.run(name).lastInsertRowid);
  }

  insertCentre(centre: NewCentre): number {
    return Number(this.insertCentreStatement.run(centre).lastInsertRowid);
  }

  insertDoctor(doctor: NewDoctor): number {
    return Number(
      this.insertDoctorStatement.run(
        doctor.name,
        doctor.specialityId,
        doctor.degree,
        doctor.centreId,
        doctor.address,
        doctor.latitude,
        doctor.longitude,
        ...doctor.hours,
      ).lastInsertRowid,
    );
  }
}
