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

export const texts = {
  signUpDone: 'تم انشاء الحساب بنجاح',
  userNameTaken: 'اسم المستخدم محجوز مسبقا، يرجى اختيار اسم آخر',
  roleRefused: 'لا يمكن انشاء هذا النوع من الحسابات',
  blankUserName: 'اسم المستخدم لا يمكن ان يكون فارغا',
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
  cancelled: 'تم الغاء الحجز بنجاح',
  bookingUnknown: 'الحجز غير موجود',
  bookingInPast: 'لا يمكن الغاء حجز قد مضى موعده',
  tooManyAttempts: (minutes: number) =>
    `محاولات تسجيل دخول خاطئة كثيرة، يرجى المحاولة مرة اخرى بعد ${minutesText(minutes)}`,
  storeDown: 'قاعدة البيانات لا تستجيب',
  sessionEnded: 'انتهت جلسة الدخول، لطفا سجل الدخول من جديد',
  loggedOut: 'تم انهاء جلسة الدخول',
  missingField: (name: string) => `الحقل ${name} مطلوب`,
  badText: (name: string) => `قيمة الحقل ${name} غير صالحة`,
  badNumber: (name: string) => `قيمة الحقل ${name} غير صالحة`,
  tooLong: (name: string) => `قيمة الحقل ${name} اطول من المسموح`,
  badRequest: 'الطلب غير صالح',
  tooLarge: 'حجم الطلب اكبر من المسموح',
  notFound: 'المسار المطلوب غير موجود',
  serverError: 'حدث خطأ في الخادم، يرجى المحاولة لاحقا',
} as const;
