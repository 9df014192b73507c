import type { FormFields } from '../http/fields';
import { texts } from '../texts';
import type { Script, ScriptContext, ScriptReply } from './script';

function searchParameters(_form: FormFields, { stores }: ScriptContext): ScriptReply {
  return { json: stores.catalogue.searchParameters().map((row) => [row.name, row.address, row.major]) };
}

function searchDoctors(form: FormFields, { stores }: ScriptContext): ScriptReply {
  const centreId = form.optionalId('buildingId');
  const doctors = stores.catalogue.searchDoctors({
    name: form.filter('doctorName'),
    address: form.filter('position'),
    speciality: form.filter('doctorMajor'),
    centreId,
  });
  // The last element is never a doctor: it carries the centre's offers when a centre was asked for.
  const offers = centreId === null ? null : (stores.catalogue.centreOffers(centreId) ?? null);
  return { json: [...doctors, [offers]] };
}

function getDoctor(form: FormFields, { stores }: ScriptContext): ScriptReply {
  const doctor = stores.catalogue.doctor(form.id('doctorId'));
  if (!doctor) return { text: texts.doctorUnknown };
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
  { name: 'get_doctors_search_parameters.php', method: 'GET', run: searchParameters },
  { name: 'doctors_search.php', method: 'POST', run: searchDoctors },
  { name: 'get_doctor.php', method: 'POST', run: getDoctor },
];
