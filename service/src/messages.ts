/*
 * Gathers the Arabic texts of the service's answers in one constant object, so that endpoints name
 * a message instead of spelling it. Most entries are plain strings; those that tell how long a
 * block lasts are functions of the minutes left, and they share `arabicMinutes` for the wording.
 * The text for an invalid charge comes from the contract.
 */
import { CHARGE_REFUSED } from '../../contract/endpoints.ts';

/** A count of minutes in Arabic: the noun's form follows the number. */
function arabicMinutes(n: number): string {
  // For one and two the noun itself carries the number, so no digit is printed.
  if (n === 1) return 'دقيقة';
  // The dual is in the form it takes after a preposition, since the callers put it right after
  // "بعد"; elsewhere in a sentence it could be wrong.
  if (n === 2) return 'دقيقتين';
  // Up to 10 the noun is plural, above that singular: 5 gives "5 دقائق" and 15 gives "15 دقيقة".
  // The number is printed as it comes, so callers pass whole minutes.
  return n <= 10 ? `${n} دقائق` : `${n} دقيقة`;
}

/** The service's own texts, shown by the app unchanged. */
export const MSG = {
  tooLarge: 'حجم الطلب أكبر من المسموح',
  busy: 'الخدمة مشغولة الآن، يرجى المحاولة بعد قليل',
  malformed: 'صيغة الطلب غير صحيحة',
  signInRequired: 'يرجى تسجيل الدخول أولا',
  notYours: 'لا يمكنك القيام بهذا الإجراء باسم مستخدم آخر',
  loginMissing: 'يرجى إدخال البريد الالكتروني وكلمة السر',
  loginWrong: 'البريد الالكتروني او كلمة السر غير صحيحة',
  // The argument is the wait in minutes, not seconds: 1 ends the sentence with "بعد دقيقة", 15
  // with "بعد 15 دقيقة".
  loginLocked: (minutes: number) =>
    `تم إيقاف تسجيل الدخول مؤقتا بسبب محاولات خاطئة متكررة، يرجى المحاولة مرة أخرى بعد ${arabicMinutes(minutes)}`,
  recoveryMissing: 'يرجى إدخال البريد الالكتروني',
  recoverySent: 'إذا كان هذا البريد مسجلا لدينا فستصلك رسالة فيها خطوات استعادة كلمة المرور',
  signupName: 'يرجى إدخال الاسم',
  signupEmail: 'يرجى إدخال بريد الكتروني صحيح',
  signupNameHidden: 'يرجى كتابة الاسم دون رموز مخفية او رموز تغيير اتجاه الكتابة',
  signupPassword: 'يرجى إدخال كلمة سر من 8 أحرف على الأقل دون احتساب المسافات، ولا تزيد عن 200 حرف',
  signupPasswordCommon: 'كلمة السر هذه شائعة ويسهل تخمينها، يرجى اختيار كلمة سر أخرى',
  signupPasswordOwn: 'يرجى اختيار كلمة سر لا تحتوي على اسمك او بريدك الالكتروني',
  signupThrottled: 'تم تجاوز عدد محاولات التسجيل المسموح بها من هذا الاتصال، يرجى المحاولة مرة أخرى بعد ساعة',
  signupAge: 'يرجى إدخال تاريخ ميلاد صحيح',
  signupCountry: 'يرجى اختيار الدولة',
  signupTaken: 'هذا المستخدم موجود مسبقا... برجى التأكد من البريد الإلكتروني',
  signupDone: 'تم انشاء الحساب بنجاح',
  photoMissing: 'يرجى اختيار صورة',
  photoNotImage: 'الملف المرسل ليس صورة (JPEG او PNG او GIF او WebP)',
  photoTooLarge: 'حجم الصورة أكبر من 2 ميغابايت',
  photoDone: 'تم تغيير الصورة بنجاح',
  articleMissing: 'المقالة غير موجودة',
  commentType: 'نوع التعليق غير معروف',
  commentText: 'يرجى كتابة تعليق لا يزيد عن 1000 حرف',
  commentDone: 'تم اضافة التعليق',
  // An entry that takes minutes must be called; passed on as it is, it would be a function where
  // the envelope needs text.
  commentsThrottled: (minutes: number) =>
    `تم إيقاف إضافة التعليقات مؤقتا بسبب كثرتها في وقت قصير، يرجى المحاولة مرة أخرى بعد ${arabicMinutes(minutes)}`,
  favoriteDone: 'تم اضافة المقالة للمفضلة',
  consultantMissing: 'الاستشاري غير موجود',
  reviewText: 'يرجى كتابة رأيك بالاستشاري في 1000 حرف على الأكثر',
  reviewStars: 'يرجى اختيار عدد النجوم من 0 الى 5',
  reviewDone: 'شكرا لك، تم اضافة تقييمك',
  reviewsThrottled: (minutes: number) =>
    `تم إيقاف إضافة التقييمات مؤقتا بسبب كثرتها في وقت قصير، يرجى المحاولة مرة أخرى بعد ${arabicMinutes(minutes)}`,
  slotMissing: 'الموعد غير موجود',
  slotPast: 'هذا الموعد قد مضى، يرجى اختيار موعد آخر',
  phoneInvalid: 'يرجى إدخال رقم جوال صحيح',
  callbackDone: 'تم ارسال طلبك , سيتم التواصل معك في اقرب وقت',
  paymentType: 'طريقة الدفع غير معروفة',
  ticketInvalid: 'كود الدفع غير صحيح او تم استخدامه من قبل',
  // The wait stands in the middle here, because the sentence goes on to offer payment by card.
  codesThrottled: (minutes: number) =>
    `تم إيقاف الدفع بالكود مؤقتا بسبب محاولات متكررة، يرجى المحاولة مرة أخرى بعد ${arabicMinutes(minutes)} او الدفع بالبطاقة`,
  chargeInvalid: CHARGE_REFUSED,
  cardRequest: 'طلب الدفع بالبطاقة غير صحيح',
  // Unlike the text for codes, this one names no other way to pay, so the wait ends the sentence.
  cardsThrottled: (minutes: number) =>
    `تم إيقاف الدفع بالبطاقة مؤقتا بسبب محاولات متكررة، يرجى المحاولة مرة أخرى بعد ${arabicMinutes(minutes)}`,
  appointmentText: 'عنوان الاستشارة لا يزيد عن 200 حرف وملخصها لا يزيد عن 5000 حرف',
  ratingInvalid: 'التقييم من 0 الى 5 نجوم والملاحظات لا تزيد عن 2000 حرف',
  ratingNotYours: 'هذه الجلسة ليست من جلساتك',
  ratingEarly: 'لا يمكن تقييم الجلسة قبل موعد بدئها',
  ratingDone: 'شكرا لك على تقييم الجلسة',
} as const;
