/*
 * Serves the doctor catalogue: the search choices, the search itself and the details of one
 * doctor. The handlers read from the store's catalogue and need no session.
 */
import type { FormFields } from '../http/fields';
import { texts } from '../texts';
import type { Script, ScriptContext, ScriptReply } from './script';

async function searchParameters(_form: FormFields, { store }: ScriptContext): Promise<ScriptReply> {
  return { json: await store.catalogue.searchParameters() };
}

async function searchDoctors(form: FormFields, { store }: ScriptContext): Promise<ScriptReply> {
  // Null when the field is absent or blank, which lifts the restriction to one centre.
  const centreId = form.optionalId('buildingId');
  const doctors = await store.catalogue.searchDoctors({
    name: form.filter('doctorName'),
    address: form.filter('position'),
    speciality: form.filter('doctorMajor'),
    centreId,
  });
  // The last element is never a doctor: it carries the centre's offers when a centre was asked for.
  const offers = centreId === null ? null : ((await store.catalogue.centreOffers(centreId)) ?? null);
  // The extra row is added even when nothing matches, so an empty search has length 1 and a reader
  // must drop the last row before counting doctors.
  return { json: [...doctors, [offers]] };
}

async function getDoctor(form: FormFields, { store }: ScriptContext): Promise<ScriptReply> {
  const doctor = await store.catalogue.doctor(form.id('doctorId'));
  if (!doctor) return { text: texts.doctorUnknown };
  // Two rows: the details, then the coordinates. The hours are spread between name and degree, so
  // their number decides where the later cells sit.
  return {
    json: [
      [
        doctor.name,
        ...doctor.hours,
        doctor.degree,
        doctor.centreName,
        doctor.address,
        doctor.major,
        String(doctor.id),
      ],
      [String(doctor.latitude), String(doctor.longitude)],
    ],
  };
}

export const doctorScripts: Script[] = [
  {
    name: 'get_doctors_search_parameters.php',
    method: 'GET',
    catalogueOnly: { fields: [] },
    run: searchParameters,
  },
  {
    name: 'doctors_search.php',
    method: 'POST',
    catalogueOnly: { fields: ['doctorName', 'position', 'doctorMajor', 'buildingId'] },
    run: searchDoctors,
  },
  { name: 'get_doctor.php', method: 'POST', catalogueOnly: { fields: ['doctorId'] }, run: getDoctor },
];
