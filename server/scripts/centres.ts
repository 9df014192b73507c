/*
 * Answers two catalogue questions, which centres offer a speciality and which specialities a
 * centre has, each from a single field. That field becomes null for all or a numeric id, and the
 * store takes it as its filter.
 */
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

async function selectCentres(form: FormFields, { store }: ScriptContext): Promise<ScriptReply> {
  const centres = await store.catalogue.centres(allOrId(form, 'buildingMajorId'));
  // Cells are found by position and numbers go out as text, so a centre without doctors has "0" in
  // the fourth cell.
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

async function centreSpecialities(form: FormFields, { store }: ScriptContext): Promise<ScriptReply> {
  const specialities = await store.catalogue.specialities(allOrId(form, 'buildingId'));
  return { json: specialities.map((s) => [String(s.id), s.name]) };
}

/**
 * A reply may be cached under the listed fields, so a field that a handler starts to read must be
 * added here too.
 */
export const centreScripts: Script[] = [
  {
    name: 'buildings_select.php',
    method: 'POST',
    catalogueOnly: { fields: ['buildingMajorId'] },
    run: selectCentres,
  },
  {
    name: 'get_buildings_majors.php',
    method: 'POST',
    catalogueOnly: { fields: ['buildingId'] },
    run: centreSpecialities,
  },
];
