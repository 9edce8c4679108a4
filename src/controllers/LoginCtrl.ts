import { reactive } from 'vue';
import type { AppContext } from '../app/context';
import { SOMETHING_FAILED } from '../services/alert';
import { Login, showUnlessMismatch, skipSignIn, type SignInForm } from '../services/login';
import { succeeded } from '../services/records';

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
      ctx.api.forgotPassword({ email: user.email }).then(
        (answer) => {
          state.loading = false;
          if (succeeded(answer)) {
            ctx.alert.showAlert('', answer.result);
            ctx.nav.go('login');
          } else if (answer.status === 'fail') {
            ctx.alert.showAlert('خطأ', answer.result);
          }
        },
        (error: unknown) => {
          // Whatever went wrong, the block must not spin for ever.
          state.loading = false;
          showUnlessMismatch(ctx, 'password recovery', () => ctx.alert.showAlert('خطأ', SOMETHING_FAILED))(error);
        },
      );
    },
    goBack: () => ctx.nav.back(),
    open: (route: 'login' | 'forgetPassword' | 'signup' | 'tabs.main') =>
      route === 'tabs.main' ? skipSignIn(ctx) : ctx.nav.go(route),
  };
}
