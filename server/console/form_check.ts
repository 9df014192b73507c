import { parseId } from '../http/fields';

/**
 * Reads a submitted form the way the app's readers will read what it becomes, collecting one Arabic
 * error per field for the page to show beside it.
 */
export const errorTexts = {
  required: 'هذا الحقل مطلوب',
  tooLong: (max: number) => `يجب ألا يزيد النص عن ${max} حرفا`,
  badCharacters: 'يحتوي النص على رموز غير مسموح بها',
  latitude: 'خط العرض رقم عشري بين -90 و 90، مثل 33.3128',
  longitude: 'خط الطول رقم عشري بين -180 و 180، مثل 44.3615',
  chooseSpeciality: 'يرجى اختيار الاختصاص',
  specialityGone: 'هذا الاختصاص لم يعد موجودا، يرجى اختيار غيره',
  centreGone: 'هذا المركز لم يعد موجودا، يرجى اختيار غيره',
  chooseDoctor: 'يرجى اختيار الطبيب',
  doctorGone: 'هذا الطبيب لم يعد موجودا',
  endHourMissing: 'يرجى اختيار ساعة نهاية الدوام',
  startHourMissing: 'يرجى اختيار ساعة بداية الدوام',
  endBeforeStart: 'يجب ان تكون ساعة النهاية بعد ساعة البداية',
  badDay: 'يرجى ادخال تاريخ صحيح بالصيغة سنة-شهر-يوم',
  dayPast: 'لا يمكن إغلاق يوم قد مضى',
  lastBeforeFirst: 'يجب ان يكون آخر يوم في يوم البداية او بعده',
  rangeTooLong: (days: number) => `لا يمكن إغلاق اكثر من ${days} يوما مرة واحدة`,
  overlap: 'بعض هذه الأيام مغلقة مسبقا لهذا الطبيب',
  specialityTaken: 'يوجد اختصاص بهذا الاسم مسبقا',
  userName: 'يرجى ادخال اسم المستخدم',
  password: 'يرجى ادخال كلمة المرور',
} as const;

/**
 * Control characters (line breaks only where a text has lines), and the bidirectional embeddings,
 * overrides and isolates that could make a name read otherwise than it is stored.
 */
export function hasForbiddenCharacters(text: string, lines = false): boolean {
  for (const character of text) {
    const code = character.codePointAt(0) ?? 0;
    if (lines && (code === 0x0a || code === 0x0d)) continue;
    if (
      code < 0x20 ||
      code === 0x7f ||
      (code >= 0x202a && code <= 0x202e) ||
      (code >= 0x2066 && code <= 0x2069)
    )
      return true;
  }
  return false;
}

/** Arabic-Indic and Persian digits, the Arabic decimal separator and the minus sign, as ASCII. */
export function asciiDigits(text: string): string {
  return text
    .replace(/[\u0660-\u0669]/g, (c) => String(c.charCodeAt(0) - 0x0660))
    .replace(/[\u06f0-\u06f9]/g, (c) => String(c.charCodeAt(0) - 0x06f0))
    .replace(/\u066b/g, '.')
    .replace(/\u2212/g, '-');
}

const DECIMAL = /^[+-]?\d{1,3}(\.\d{1,10})?$/;

export class FormCheck {
  readonly errors = new Map<string, string>();

  constructor(private readonly form: URLSearchParams) {}

  /** The field as sent ("" when missing), for showing it again. */
  raw(name: string): string {
    return this.form.get(name) ?? '';
  }

  fail(name: string, text: string): void {
    if (!this.errors.has(name)) this.errors.set(name, text);
  }

  get ok(): boolean {
    return this.errors.size === 0;
  }

  /** A text without surrounding blanks, in composed form; null when empty (an error if required). */
  text(name: string, options: { required: boolean; max: number; multiline?: boolean }): string | null {
    const value = this.raw(name).normalize('NFC').trim();
    if (value === '') {
      if (options.required) this.fail(name, errorTexts.required);
      return null;
    }
    if (hasForbiddenCharacters(value, options.multiline)) {
      this.fail(name, errorTexts.badCharacters);
      return null;
    }
    if (value.length > options.max) {
      this.fail(name, errorTexts.tooLong(options.max));
      return null;
    }
    return options.multiline ? value.replace(/\r\n?/g, '\n') : value;
  }

  /** A decimal number within [min, max]; `message` says what is wanted. */
  decimal(name: string, min: number, max: number, message: string): number | null {
    const text = asciiDigits(this.raw(name).trim());
    if (text === '') {
      this.fail(name, errorTexts.required);
      return null;
    }
    const value = Number(text);
    if (!DECIMAL.test(text) || !Number.isFinite(value) || value < min || value > max) {
      this.fail(name, message);
      return null;
    }
    return value;
  }

  /** The id of a chosen option; null (and `message`) when none is chosen. */
  choice(name: string, message: string, required = true): number | null {
    const text = this.raw(name);
    if (text === '') {
      if (required) this.fail(name, message);
      return null;
    }
    const id = parseId(text);
    if (id === null) this.fail(name, message);
    return id;
  }
}
