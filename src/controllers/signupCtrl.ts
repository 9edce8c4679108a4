import { reactive } from 'vue';
import type { AppContext } from '../app/context';
import { afterSignIn, showUnlessMismatch, skipSignIn } from '../services/login';
import { datePickerSettings } from '../services/overlays';
import { succeeded } from '../services/records';
import { isOffline } from '../services/sessionService';
import { countryNamed, DEFAULT_COUNTRY } from './countries';

/** The sign-up form; `age` is the birth date as year/month/day. */
export interface SignupForm {
  name: string;
  email: string;
  pwd: string;
  age: string;
  country: string;
}

/** The birth-date field's own settings over the app-wide ones. */
export const BIRTH_DATE_PICKER = {
  from: '1970-02-01',
  to: '2010-09-01',
  inputDate: '1990-09-01',
  mondayFirst: true,
  closeOnSelect: true,
};

const NO_INTERNET = 'لايوجد اتصال بالانترنت';
const NO_INTERNET_BODY = 'لايوجد اتصال بالانترنت , تأكد من توصيل الشبكة';
const SIGNUP_FAILED = 'خطأ في اسم المستخدم او الايميل';
const SIGNIN_FAILED = 'error in username or password ! please try again';

/** Whole years from the birth date (year/month/day, local time) to today; the birthday itself counts. */
export function getAge(birthDate: string, today = new Date()): number {
  const [year, month, day] = birthDate.split('/').map(Number);
  const thisMonth = today.getMonth() + 1;
  const beforeBirthday = thisMonth < month || (thisMonth === month && today.getDate() < day);
  return today.getFullYear() - year - (beforeBirthday ? 1 : 0);
}

export function signupCtrl(ctx: AppContext) {
  const state = reactive({
    user: { name: '', email: '', pwd: '', age: '', country: DEFAULT_COUNTRY.name } as SignupForm,
  });

  ctx.analytics.view('register');
  ctx.analytics.pageView('register', 'register');

  /** The automatic sign-in: the account exists; the e-mail address is the user name. */
  function signIn(user: SignupForm) {
    ctx.api.login({ username: user.email, pwd: user.pwd }).then(
      (answer) => {
        if (succeeded(answer)) {
          const record = answer.result;
          if (typeof record === 'string' || !record.token) {
            // Not signed in, though the account exists: the home tab opens all the same.
            ctx.nav.goWithReload('tabs.main');
            ctx.alert.showAlert('error', SIGNIN_FAILED);
            return;
          }
          // As after sign-in: a new root, with no way back into the form.
          ctx.account.signIn(record, user.email, afterSignIn(ctx));
          // A row without a calling code stores the empty value.
          ctx.store.set('dial_code', countryNamed(user.country)?.dial_code ?? null);
          ctx.store.set('country', user.country);
          ctx.analytics.log('sign_up', { sign_up_method: 'app' });
        } else if (answer.status === 'fail') {
          ctx.alert.showAlert('خطأ', String(answer.result));
        }
      },
      showUnlessMismatch(ctx, 'sign-up: sign-in', () => ctx.alert.showAlert('error', SIGNIN_FAILED)),
    );
  }

  return {
    state,
    createUser(user: SignupForm) {
      if (isOffline(ctx.store)) {
        ctx.alert.showAlert(NO_INTERNET, NO_INTERNET_BODY);
        return;
      }
      const query = { usname: user.name, age: getAge(user.age), email: user.email, country: user.country, pwd: user.pwd };
      ctx.api.user(query).then(
        (answer) => {
          if (answer.status === 'failed') ctx.alert.showAlert('خطأ', answer.result);
          else if (succeeded(answer)) signIn(user);
        },
        showUnlessMismatch(ctx, 'sign-up', () => ctx.alert.showAlert('خطأ', SIGNUP_FAILED)),
      );
    },
    openDatePicker() {
      // It opens again on the day last picked.
      const picked = state.user.age.replaceAll('/', '-');
      void ctx.overlays
        .pickDate(datePickerSettings({ ...BIRTH_DATE_PICKER, ...(picked ? { inputDate: picked } : {}) }))
        .then((day) => {
          if (day) state.user.age = day.replaceAll('-', '/');
        });
    },
    goBack: () => ctx.nav.back(),
    open: (route: 'login' | 'tabs.main') => (route === 'tabs.main' ? skipSignIn(ctx) : ctx.nav.go(route)),
  };
}
