import type { AppContext } from '../app/context';
import { succeeded, type Envelope, type UserRecord } from './records';
import { address } from './request';

/** The sign-in form: `name` is the e-mail address, which the service calls the user name. */
export interface SignInForm {
  name: string;
  pwd: string;
}

const FAILED = ' خطأ في البريد الالكتروني او كلمة السر ';

/** The sign-in request, with no body and no token: both values travel in the query. */
export function sendSignIn(ctx: AppContext, username: string, pwd: string): Promise<Envelope<UserRecord> | null> {
  return ctx.http.send({ method: 'POST', url: address(ctx.settings.qalora.URL, 'login/', { username, pwd }) });
}

/**
 * The app's one sign-in, for any screen to call with its context; after it the home tab opens
 * as a new root, with no way back.
 */
export function Login(ctx: AppContext, form: SignInForm): void {
  sendSignIn(ctx, form.name, form.pwd).then(
    (answer) => {
      if (succeeded(answer)) {
        const user = answer?.result as UserRecord;
        ctx.currentUser.set(user);
        ctx.store.set('token', user.token);
        ctx.nav.goWithReload('tabs.main');
        ctx.store.set('user', user);
        // As typed, not as the service spells it.
        ctx.store.set('email', form.name);
        ctx.analytics.log('login', { sign_up_method: 'app' });
      } else if (answer?.status === 'fail') {
        ctx.alert.showAlert('خطأ', String(answer.result));
      }
    },
    () => ctx.alert.showAlert('خطأ', FAILED),
  );
}
