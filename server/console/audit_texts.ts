import type { CentreFields, DoctorFields } from '../store/console_store';
import { describeHours, WEEKDAY_NAMES } from './hours';

export const ACTION_LABELS: Readonly<Record<string, string>> = {
  'operator.add': 'إضافة مشغل',
  'operator.remove': 'حذف مشغل',
  'operator.sign_in': 'تسجيل دخول',
  'operator.sign_out': 'تسجيل خروج',
  'speciality.add': 'إضافة اختصاص',
  'speciality.edit': 'تعديل اختصاص',
  'speciality.remove': 'حذف اختصاص',
  'centre.add': 'إضافة مركز',
  'centre.edit': 'تعديل مركز',
  'centre.remove': 'حذف مركز',
  'doctor.add': 'إضافة طبيب',
  'doctor.edit': 'تعديل طبيب',
  'doctor.remove': 'حذف طبيب',
  'closure.add': 'إغلاق أيام',
  'closure.remove': 'إعادة فتح أيام',
  'push.retry': 'إعادة إرسال إشعار',
};

type Line = readonly [label: string, value: string];

/** "label: value" for a new record, "label: before ← after" for each field an edit changed. */
function changes(before: readonly Line[] | undefined, after: readonly Line[]): string {
  if (before === undefined) return after.map(([label, value]) => `${label}: ${value}`).join('\n');
  return after
    .flatMap(([label, value], index) => {
      const old = before[index]?.[1];
      return old === value ? [] : [`${label}: ${old ?? ''} ← ${value}`];
    })
    .join('\n');
}

const orNone = (text: string | null) => text ?? '-';

export function centreChanges(names: {
  speciality(id: number): string;
}): (before: CentreFields | undefined, after: CentreFields) => string {
  const lines = (c: CentreFields): Line[] => [
    ['الاسم', c.name],
    ['المنطقة', c.area],
    ['الاختصاص', names.speciality(c.specialityId)],
    ['العروض', orNone(c.offers)],
    ['خط العرض', String(c.latitude)],
    ['خط الطول', String(c.longitude)],
  ];
  return (before, after) => changes(before && lines(before), lines(after));
}

export function doctorChanges(names: {
  speciality(id: number): string;
  centre(id: number | null): string;
}): (before: DoctorFields | undefined, after: DoctorFields) => string {
  const lines = (d: DoctorFields): Line[] => [
    ['الاسم', d.name],
    ['الاختصاص', names.speciality(d.specialityId)],
    ['الشهادة', orNone(d.degree)],
    ['المركز', names.centre(d.centreId)],
    ['العنوان', d.address],
    ['خط العرض', String(d.latitude)],
    ['خط الطول', String(d.longitude)],
    ...d.hours.map((text, day): Line => [`دوام ${WEEKDAY_NAMES[day] ?? ''}`, describeHours(text)]),
  ];
  return (before, after) => changes(before && lines(before), lines(after));
}

export const closureDetails = (firstDay: string, lastDay: string, reason: string) => (cancelled: number) =>
  `من ${firstDay} إلى ${lastDay}\nالسبب: ${reason}\nالحجوزات الملغاة: ${cancelled}`;

export const reopenDetails = (firstDay: string, lastDay: string) => `من ${firstDay} إلى ${lastDay}`;

export const doctorRemovalDetails = (pastBookings: number) => `حذفت معه حجوزاته السابقة: ${pastBookings}`;
