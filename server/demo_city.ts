import type { WeekHours } from './store/types';

/** The demo city of Velqara: fictional places, names and coordinates. */

export const SPECIALITIES = [
  'طب الاطفال',
  'الباطنية',
  'الجراحة العامة',
  'النسائية والتوليد',
  'طب العيون',
  'الانف والاذن والحنجرة',
  'الجلدية',
  'العظام والمفاصل',
  'القلب والاوعية الدموية',
  'طب الاسنان',
  'الجملة العصبية',
  'المسالك البولية',
] as const;

interface Area {
  name: string;
  latitude: number;
  longitude: number;
}

export const AREAS: readonly Area[] = [
  { name: 'حي الزهور', latitude: 35.0412, longitude: 43.9123 },
  { name: 'حي الجامعة', latitude: 35.0527, longitude: 43.8961 },
  { name: 'حي السلام', latitude: 35.0298, longitude: 43.9307 },
  { name: 'حي الربيع', latitude: 35.0633, longitude: 43.9215 },
  { name: 'مركز المدينة', latitude: 35.0455, longitude: 43.9048 },
  { name: 'حي النخيل', latitude: 35.0189, longitude: 43.9012 },
  { name: 'حي الصناعة', latitude: 35.0721, longitude: 43.8874 },
  { name: 'حي الاندلس', latitude: 35.0364, longitude: 43.8795 },
];

interface DemoCentre {
  name: string;
  area: number;
  speciality: number;
  offers: string | null;
}

export const CENTRES: readonly DemoCentre[] = [
  {
    name: 'مجمع الشفاء الطبي',
    area: 4,
    speciality: 1,
    offers: 'خصم 20% على التحاليل المختبرية طيلة شهر الربيع\nفحص ضغط وسكر مجاني كل يوم خميس',
  },
  { name: 'مركز النور لطب العيون', area: 0, speciality: 4, offers: 'فحص نظر مجاني للاطفال دون سن العاشرة' },
  { name: 'مركز الرحمة للاطفال', area: 2, speciality: 0, offers: null },
  {
    name: 'مجمع الحياة لصحة المرأة',
    area: 1,
    speciality: 3,
    offers: 'باقة متابعة الحمل بسعر مخفض\nاستشارة اولى مجانية',
  },
  { name: 'مركز البسمة لطب الاسنان', area: 3, speciality: 9, offers: 'تنظيف الاسنان بنصف السعر ايام السبت' },
  { name: 'مركز القلب التخصصي', area: 5, speciality: 8, offers: null },
  {
    name: 'مجمع الامل للعظام والمفاصل',
    area: 6,
    speciality: 7,
    offers: 'جلسة علاج طبيعي مجانية مع كل استشارة',
  },
  { name: 'مركز الياسمين للجلدية', area: 7, speciality: 6, offers: null },
  { name: 'مجمع ابن سينا الطبي', area: 4, speciality: 2, offers: 'خصم 15% لكبار السن على جميع الخدمات' },
  // Newly opened, no doctors yet: the demo shows an empty centre, with and without offers.
  {
    name: 'مركز الفرات لطب الاطفال',
    area: 7,
    speciality: 0,
    offers: 'تطعيمات الاطفال مجانا خلال شهر الافتتاح',
  },
  { name: 'مركز دجلة للباطنية', area: 3, speciality: 1, offers: null },
];

/** Demo doctors work only in the first centres; the later ones stay empty at any city size. */
const STAFFED_CENTRES = 9;

const FIRST_NAMES = [
  'احمد',
  'فاطمة',
  'محمد',
  'زينب',
  'علي',
  'مريم',
  'حسن',
  'سارة',
  'عمر',
  'نور',
  'يوسف',
  'هدى',
  'خالد',
  'رنا',
  'سامر',
  'ليلى',
  'كريم',
  'دعاء',
  'مصطفى',
  'آمنة',
  'ابراهيم',
  'رقية',
  'طارق',
  'شيماء',
  'حيدر',
  'اسماء',
  'وليد',
  'بشرى',
  'ماجد',
  'سلمى',
] as const;

const FAMILY_NAMES = [
  'الحسيني',
  'العبيدي',
  'الجبوري',
  'الربيعي',
  'الساعدي',
  'الخفاجي',
  'التميمي',
  'الدليمي',
  'الشمري',
  'الكعبي',
  'الزبيدي',
  'العزاوي',
  'النعيمي',
  'البياتي',
  'الحمداني',
  'السامرائي',
  'الراوي',
  'الطائي',
  'الموسوي',
  'الجنابي',
  'القيسي',
  'الهاشمي',
  'العاني',
  'الاعظمي',
] as const;

const DEGREES = [
  'بكالوريوس طب وجراحة عامة',
  'ماجستير',
  'دكتوراه',
  'البورد العربي',
  'الزمالة البريطانية',
  'دبلوم عالي',
] as const;

/** Weekly patterns, Saturday to Friday; some hours carry a leading zero, as operators type them. */
const WEEKS: readonly WeekHours[] = [
  ['16:20', '16:20', '16:20', '16:20', '16:20', '00:00', '00:00'],
  ['09:14', '09:14', '00:00', '09:14', '09:14', '09:13', '00:00'],
  ['8:12', '00:00', '8:12', '00:00', '8:12', '00:00', '00:00'],
  ['17:21', '17:21', '17:21', '00:00', '17:21', '17:21', '00:00'],
  ['10:14', '10:14', '10:14', '10:14', '10:14', '10:12', '00:00'],
  ['00:00', '15:19', '15:19', '15:19', '15:19', '00:00', '10:13'],
  ['9:12', '16:20', '9:12', '16:20', '9:12', '00:00', '00:00'],
  ['08:11', '08:11', '08:11', '08:11', '08:11', '08:11', '00:00'],
];

export interface DemoDoctor {
  name: string;
  speciality: number;
  degree: string | null;
  centre: number | null;
  address: string;
  latitude: number;
  longitude: number;
  hours: WeekHours;
}

function pick<T>(items: readonly T[], index: number): T {
  const item = items[index % items.length];
  if (item === undefined) throw new Error('empty demo list');
  return item;
}

/**
 * The i-th demo doctor (0-based). Doctors beyond the first 60 repeat the pattern under new names,
 * which is how the benchmark grows the city.
 */
export function demoDoctor(index: number): DemoDoctor {
  const first = pick(FIRST_NAMES, index);
  const family = pick(FAMILY_NAMES, index + Math.floor(index / FIRST_NAMES.length) * 5);
  const round = Math.floor(index / (FIRST_NAMES.length * FAMILY_NAMES.length));
  const name = `د. ${first} ${family}${round > 0 ? ` ${round + 1}` : ''}`;
  const local = index % 60;
  // Four in five work in a centre; the rest keep a private clinic.
  const centreIndex = local < 48 ? local % STAFFED_CENTRES : null;
  const centre = centreIndex === null ? undefined : pick(CENTRES, centreIndex);
  const area = pick(AREAS, centre ? centre.area : index);
  const speciality = centre && index % 3 !== 2 ? centre.speciality : index % SPECIALITIES.length;
  const jitter = ((index * 37) % 19) / 10000;
  return {
    name,
    speciality,
    degree: index % 9 === 8 ? null : pick(DEGREES, index),
    centre: centreIndex,
    address: `${area.name} - شارع ${10 + ((index * 3) % 40)}`,
    latitude: Number((area.latitude + (centre ? 0 : jitter)).toFixed(6)),
    longitude: Number((area.longitude + (centre ? 0 : jitter)).toFixed(6)),
    hours: pick(WEEKS, index),
  };
}

/** Doctors after the first 60: the repeating pattern leaves paediatrics and neurology with one doctor each. */
export const EXTRA_DOCTORS: readonly DemoDoctor[] = [
  {
    name: 'د. جنان الكرخي',
    speciality: 0,
    degree: 'البورد العربي',
    centre: 2,
    address: 'حي السلام - شارع 12',
    latitude: 35.0298,
    longitude: 43.9307,
    hours: ['9:13', '9:13', '9:13', '00:00', '9:13', '00:00', '00:00'],
  },
  {
    name: 'د. ياسر المشهداني',
    speciality: 0,
    degree: 'دكتوراه',
    centre: 2,
    address: 'حي السلام - شارع 12',
    latitude: 35.0298,
    longitude: 43.9307,
    hours: ['00:00', '15:21', '15:21', '15:21', '00:00', '15:21', '00:00'],
  },
  {
    name: 'د. غدير الصافي',
    speciality: 0,
    degree: null,
    centre: null,
    address: 'حي الربيع - شارع 31',
    latitude: 35.0641,
    longitude: 43.9227,
    hours: ['17:22', '17:22', '00:00', '17:22', '17:22', '00:00', '10:13'],
  },
  {
    name: 'د. مهند الكبيسي',
    speciality: 10,
    degree: 'الزمالة البريطانية',
    centre: 0,
    address: 'مركز المدينة - شارع 5',
    latitude: 35.0455,
    longitude: 43.9048,
    hours: ['10:14', '00:00', '10:14', '00:00', '10:14', '00:00', '00:00'],
  },
  {
    name: 'د. هبة العلوي',
    speciality: 10,
    degree: 'ماجستير',
    centre: null,
    address: 'حي الجامعة - شارع 44',
    latitude: 35.0533,
    longitude: 43.8969,
    hours: ['16:21', '16:21', '16:21', '16:21', '00:00', '00:00', '00:00'],
  },
  {
    name: 'د. قاسم الفلاحي',
    speciality: 10,
    degree: 'دبلوم عالي',
    centre: null,
    address: 'حي النخيل - شارع 8',
    latitude: 35.0195,
    longitude: 43.9019,
    hours: ['8:11', '8:11', '8:11', '8:11', '8:11', '8:11', '00:00'],
  },
];

/** Doctors in the demo database: the first 60 of the pattern, then the extra ones. */
export const DEMO_DOCTOR_COUNT = 60 + EXTRA_DOCTORS.length;
