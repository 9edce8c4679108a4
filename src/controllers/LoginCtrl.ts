import { reactive } from 'vue';
import type { AppContext } from '../app/context';
import { SOMETHING_FAILED } from '../services/alert';
import { Login, type SignInForm } from '../services/login';
import { succeeded, type Envelope } from '../services/records';
import { address } from '../services/request';

/** The recovery form. */
export interface RecoveryForm {
  email: string;
}

/** Serves the sign-in screen and the password recovery screen. */
export function LoginCtrl(ctx: AppContext) {
  const state = reactive({
    user: { name: '', pwd: '' } as SignInForm,
    recovery: { email: '' } as RecoveryForm,
    /** The waiting block, while a recovery request is under way. */
    loading: false,
  });

  ctx.analytics.pageView('Login ', 'Login');

  return {
    state,
    Login: (user: SignInForm) => Login(ctx, user),
    forget(user: RecoveryForm) {
      state.loading = true;
      ctx.http
        .send<Envelope<string> | null>({ method: 'POST', url: address(ctx.settings.qalora.URL, 'forgotPassword', { email: user.email }) })
        .then(
          (answer) => {
            state.loading = false;
            if (succeeded(answer)) {
              ctx.alert.showAlert('', String(answer?.result));
              ctx.nav.go('login');
            } else if (answer?.status === 'fail') {
              ctx.alert.showAlert('خطأ', String(answer.result));
            }
          },
          () => {
            // No answer at all: the block must not spin for ever.
            state.loading = false;
            ctx.alert.showAlert('خطأ', SOMETHING_FAILED);
          },
        );
    },
    goBack: () => ctx.nav.back(),
    open: (route: 'login' | 'forgetPassword' | 'signup' | 'tabs.main') => ctx.nav.go(route),
  };
}
