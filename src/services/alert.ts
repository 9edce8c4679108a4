import type { NavPort } from './navigation';

export interface DialogButton {
  text: string;
  cssClass?: string;
  ariaLabel?: string;
  handler?: () => void;
}

export interface DialogSpec {
  title: string;
  body: string;
  buttons: DialogButton[];
  cssClass?: string;
}

/** Modal dialogs that stack: a later one is drawn over an earlier one. Title and body are text. */
export interface DialogPort {
  open(dialog: DialogSpec): void;
}

/** The body of the "خطأ" dialog for a request that failed in transport. */
export const SOMETHING_FAILED = 'حدث خطأ ما , يرجى المحاولة فيما بعد ';

export const REQUIRE_LOGIN_TEXT =
  'يتطلب ان يكون لديك عضوية في قالورا ! , اذا كان لديك عضوية  قومي بالضغط على تسجيل الدخول او ابدأي بانشاء عضوية مجاناً الان';

/** Messages of every screen; neither call waits for the dialog to close. */
export class Alert {
  constructor(
    private readonly dialogs: DialogPort,
    private readonly nav: NavPort,
  ) {}

  showAlert(title: string, body?: string): void {
    this.dialogs.open({ title, body: body ?? '', buttons: [{ text: 'حسنا' }] });
  }

  /**
   * The action texts end with a space, so the body reads as one sentence. `onTheWay` runs as she
   * takes either way to an account, before the screen changes; closing the dialog runs nothing.
   */
  requireLogin(action: string, onTheWay?: () => void): void {
    const toward = (route: 'login' | 'signup') => () => {
      onTheWay?.();
      this.nav.go(route);
    };
    this.dialogs.open({
      title: 'تنبيه !',
      body: action + REQUIRE_LOGIN_TEXT,
      cssClass: 'require-login',
      buttons: [
        { text: '', cssClass: 'dialog-close', ariaLabel: 'إغلاق' },
        { text: 'لدي حساب حالي', cssClass: 'dialog-wide', handler: toward('login') },
        { text: 'انشاء حساب جديد  ', cssClass: 'dialog-wide', handler: toward('signup') },
      ],
    });
  }
}
