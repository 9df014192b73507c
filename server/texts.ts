/**
 * Every Arabic text the scripts answer with. None but the sign-up confirmation may contain ": ",
 * since the app reads the new account id after that separator.
 */
/** Arabic counts of minutes: one, two, three to ten, and eleven on take different forms. */
function minutesText(minutes: number): string {
  if (minutes <= 1) return 'دقيقة واحدة';
  if (minutes === 2) return 'دقيقتين';
  if (minutes <= 10) return `${minutes} دقائق`;
  return `${minutes} دقيقة`;
}

/** Arabic counts of days, in the same forms. */
function daysText(days: number): string {
  if (days <= 1) return 'يوم واحد';
  if (days === 2) return 'يومين';
  if (days <= 10) return `${days} ايام`;
  return `${days} يوما`;
}

export const texts = {
  signUpDone: 'تم انشاء الحساب بنجاح',
  userNameTaken: 'اسم المستخدم محجوز مسبقا، يرجى اختيار اسم آخر',
  roleRefused: 'لا يمكن انشاء هذا النوع من الحسابات',
  blankUserName: 'اسم المستخدم لا يمكن ان يكون فارغا',
  userNameInvisible: 'اسم المستخدم يحتوي على رموز غير مرئية او فراغات غير مسموحة',
  userNameWithoutLetters: 'اسم المستخدم يجب ان يحتوي على حرف او رقم',
  userNameMixedScripts: 'اسم المستخدم يخلط حروفا من لغات مختلفة، يرجى كتابته بلغة واحدة',
  tooManySignUps: (minutes: number) =>
    `طلبات انشاء حسابات كثيرة، يرجى المحاولة مرة اخرى بعد ${minutesText(minutes)}`,
  blankPassword: 'الرمز السري لا يمكن ان يكون فارغا',
  badGender: 'قيمة الجنس غير صالحة',
  tokenUpdated: 'تم تحديث رمز الاشعارات',
  accountUnknown: 'الحساب غير موجود',
  doctorUnknown: 'الطبيب غير موجود',
  booked: (day: string, time: string) => `تم تثبيت الحجز بنجاح يوم ${day} في الساعة ${time}`,
  slotTaken: 'عذرا هذا الموعد محجوز مسبقا، يرجى اختيار موعد آخر',
  slotInPast: 'لا يمكن الحجز في موعد قد مضى',
  slotSkipped: 'هذا الوقت لا يمر على ساعة المدينة في هذا اليوم بسبب تغيير التوقيت',
  slotOffBoundary: 'يجب ان يبدأ الموعد عند بداية الساعة او نصفها',
  slotOutsideHours: 'الموعد خارج ساعات عمل الطبيب في هذا اليوم',
  dayClosed: 'عذرا الطبيب لا يستقبل الحجوزات في هذا اليوم، يرجى اختيار يوم آخر',
  closedSlot: (reason: string) => `اليوم مغلق - ${reason}`,
  badDate: 'صيغة تاريخ الموعد غير صحيحة',
  slotBeyondHorizon: (days: number) => `لا يمكن الحجز في موعد بعد اكثر من ${daysText(days)} من اليوم`,
  tooManyComing: (count: number) =>
    `لا يمكن ان تزيد حجوزاتك القادمة على ${count}، يرجى الغاء حجز قبل حجز موعد جديد`,
  tooManyThatDay: (count: number) =>
    count <= 1
      ? 'لديك حجز مع هذا الطبيب في هذا اليوم مسبقا'
      : `لا يمكن ان تزيد حجوزاتك مع هذا الطبيب في يوم واحد على ${count}`,
  tooManyBookingAttempts: (minutes: number) =>
    `محاولات حجز كثيرة، يرجى المحاولة مرة اخرى بعد ${minutesText(minutes)}`,
  cancelled: 'تم الغاء الحجز بنجاح',
  bookingUnknown: 'الحجز غير موجود',
  bookingInPast: 'لا يمكن الغاء حجز قد مضى موعده',
  tooManyAttempts: (minutes: number) =>
    `محاولات تسجيل دخول خاطئة كثيرة، يرجى المحاولة مرة اخرى بعد ${minutesText(minutes)}`,
  storeDown: 'قاعدة البيانات لا تستجيب',
  storageFull: 'مساحة التخزين في الخادم ممتلئة، يرجى المحاولة لاحقا',
  busy: 'الخادم مشغول حاليا، يرجى المحاولة بعد قليل',
  sessionEnded: 'انتهت جلسة الدخول، لطفا سجل الدخول من جديد',
  loggedOut: 'تم انهاء جلسة الدخول',
  missingField: (name: string) => `الحقل ${name} مطلوب`,
  badText: (name: string) => `قيمة الحقل ${name} غير صالحة`,
  badNumber: (name: string) => `قيمة الحقل ${name} غير صالحة`,
  tooLong: (name: string) => `قيمة الحقل ${name} اطول من المسموح`,
  badRequest: 'الطلب غير صالح',
  requestTimeout: 'انتهت مهلة استلام الطلب',
  tooLarge: 'حجم الطلب اكبر من المسموح',
  notFound: 'المسار المطلوب غير موجود',
  serverError: 'حدث خطأ في الخادم، يرجى المحاولة لاحقا',
} as const;
