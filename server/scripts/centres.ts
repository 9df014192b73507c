import { FieldError, type FormFields, parseId } from '../http/fields';
import { texts } from '../texts';
import type { Script, ScriptContext, ScriptReply } from './script';

/** "*" stands for all; anything else must be an id. */
function allOrId(form: FormFields, name: string): number | null {
  const text = form.text(name, 32);
  if (text === '*') return null;
  const id = parseId(text);
  if (id === null) throw new FieldError(texts.badNumber(name));
  return id;
}

function selectCentres(form: FormFields, { stores }: ScriptContext): ScriptReply {
  const centres = stores.catalogue.centres(allOrId(form, 'buildingMajorId'));
  return {
    json: centres.map((c) => [
      String(c.id),
      c.name,
      c.area,
      String(c.doctorCount),
      String(c.latitude),
      String(c.longitude),
      String(c.specialityId),
    ]),
  };
}

function centreSpecialities(form: FormFields, { stores }: ScriptContext): ScriptReply {
  const specialities = stores.catalogue.specialities(allOrId(form, 'buildingId'));
  return { json: specialities.map((s) => [String(s.id), s.name]) };
}

export const centreScripts: Script[] = [
  { name: 'buildings_select.php', method: 'POST', run: selectCentres },
  { name: 'get_buildings_majors.php', method: 'POST', run: centreSpecialities },
];
