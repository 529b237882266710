/** Every text the app shows, exactly as the product uses it (odd spellings included). */
export const strings = {
  appTitle: 'Wazel',

  // Launch
  noInternet: 'No Internet Connection, try reloading the app',
  retry: 'إعادة المحاولة',
  /** A form whose post failed is shown again with its input; it was not sent. */
  formNotSent: 'لم يتم إرسال النموذج، يرجى إرساله مرة أخرى',
  signInAgain: 'تسجيل الدخول',

  // Route table
  errorTitle: 'Error',
  errorBody: 'ERROR',

  // Login screen
  loginTitle: 'تسجيل الدخول',
  sendCode: 'ارسال الرمز',
  phoneLabel: 'رقم الهاتف',
  phoneHint: '07x, +9647x',
  confirm: 'تأكيد',
  codeLabel: 'رمز التأكيد',
  resendIn: 'اعادة ارسال الرمز خلال : ',
  or: 'أو',
  facebookLogin: 'Login with Facebook',
  guestLogin: 'الدخول ك ضيف',
  agentEntry: 'الدخول كمندوب',
  loginTerms: 'Registering to this website, you accept our Terms of use and our Privacy policy',

  // One-time code messages
  pleaseWait: 'يرجى الانتظار',
  enterPhone: 'يرجى كتابة رقم الهاتف',
  phoneInvalid: 'يرجى كتابة رقم الهاتف بصورة صحيحة',
  codeSent: 'تم الارسال بنجاح',
  phoneInUseLogin: 'رقم الهاتق مستخدم مسبقاً',
  sendFailed: 'توجد مشكلة في عملية ارسال الرمز يرجى المحاولة لاحقاً',
  enterCode: 'يرجى كتابة رمز التأكيد',
  codeLength: 'يرجى ادخال رمز التأكيد بصورة صحيحة (4) ارقام',
  codeWrong: 'رمز التأكيد خطأ',
  tryLater: 'حصلت مشكلة يرجى المحالة لاحقاً',
  facebookFailed: 'خطأ في عملية تسجيل الدخول',
  // The app's own: the backend's step of the agent or Facebook sign-in got no word from it.
  signInFailed: 'توجد مشكلة في عملية تسجيل الدخول يرجى المحاولة لاحقاً',

  // Agent login
  agentTitle: 'الدخول كمندوب',
  emailLabel: 'الايميل',
  passwordLabel: 'الرمز السري',
  agentSubmit: 'تسجيل دخول',

  // Main screen
  menu: 'القائمة',
  profile: 'الملف الشخصي',
  notifications: 'الإشعارات',
  back: 'رجوع',
  close: 'اغلاق',
  pageProgress: 'تحميل الصفحة',
  /** The name screen readers give every spinner (the app's own text). */
  working: 'جاري التحميل',
  notificationList: 'قائمة الإشعارات',
  exitTitle: 'Do you want to exit',
  no: 'No',
  yes: 'Yes',
  buy: 'شراء',
  rent: 'ايجار',

  // Profile card
  noName: 'لا يوجد اسم',
  myAds: 'عقاراتي',
  favorites: 'المفضلة',
  uploadPicture: 'رفع صورة جديدة',
  changeName: 'تغيير الاسم',
  changePhone: 'تغيير الرقم',
  logout: 'تسجيل الخروج',
  appTerms: 'Registering to this Applecation, you accept our Terms of use and our Privacy policy',
  deleteAccount: 'حذف الحساب',
  // What a screen reader calls the card's read-only fields, which show no label.
  accountName: 'اسم الحساب',
  accountPhone: 'هاتف الحساب',
  guestHint: 'قم بتسجيل الدخول لاضافة عقار',

  // Account operations
  nameLabel: 'الاسم',
  save: 'حفظ',
  cancel: 'الغاء',
  nameRequired: 'يجب كتابة الاسم',
  updateFailed: 'توجد مشكلة في عملية التحديث يرجى المحاولة لاحقاً',
  changePhoneTitle: 'تغيير رقم الهاتف',
  phoneTaken: 'رقم الهاتف مستخدم من قبل شخص اخر',
  camera: 'الكامرة',
  gallery: 'معرض الصور',
  deleteConfirm: 'هل انت متأكد من حذف الحساب؟',
  delete: 'حذف',

  // Files the page downloads (Android's notice while the system downloads it)
  downloading: 'جاري تنزيل الملف',
  downloadRefused: 'لا يمكن تنزيل الملف بدون إذن الوصول إلى التخزين',
  downloadFailed: 'تعذر تنزيل الملف',
  downloadTooLarge: 'الملف كبير جدا، لا يمكن تنزيله داخل التطبيق',
  downloadPostedForm: 'لا يمكن تنزيل هذا الملف داخل التطبيق',
} as const;

export type StringKey = keyof typeof strings;
