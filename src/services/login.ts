import type { AppContext } from '../app/context';
import type { RouteName } from '../app/routeNames';
import { AnswerMismatch } from './api';
import { succeeded } from './records';

/** The sign-in form: `name` is the e-mail address, which the service calls the user name. */
export interface SignInForm {
  name: string;
  pwd: string;
}

const FAILED = ' خطأ في البريد الالكتروني او كلمة السر ';

/**
 * The failure handler of an account request: an answer that fits no schema is no answer, which
 * these screens have never shown, so it goes to the failure log; any other failure is shown.
 */
export function showUnlessMismatch(ctx: AppContext, where: string, show: () => void): (error: unknown) => void {
  return (error) => (error instanceof AnswerMismatch ? ctx.hiddenFailure(where)(error) : show());
}

/**
 * Where an account leads once she has one: back to the article whose comment waited for it (set
 * again as the article to show), or the home tab.
 */
export function afterSignIn(ctx: AppContext): RouteName {
  const draft = ctx.data.getCommentDraft();
  if (!draft) return 'tabs.main';
  ctx.data.setArticleId(draft.article);
  return 'tabs.home.Article';
}

/** "تخطي" on the account screens: on without an account, leaving behind a comment that waited for one. */
export function skipSignIn(ctx: AppContext): void {
  ctx.data.dropCommentDraft();
  ctx.nav.go('tabs.main');
}

/**
 * The app's one sign-in, for any screen to call with its context; after it the screen that
 * `afterSignIn` names opens as a new root, with no way back.
 */
export function Login(ctx: AppContext, form: SignInForm): void {
  ctx.api.login({ username: form.name, pwd: form.pwd }).then(
    (answer) => {
      if (succeeded(answer)) {
        // A success that carries a message in place of the record signs nobody in.
        if (typeof answer.result === 'string') return;
        ctx.account.signIn(answer.result, form.name, afterSignIn(ctx));
        ctx.analytics.log('login', { sign_up_method: 'app' });
      } else if (answer.status === 'fail') {
        ctx.alert.showAlert('خطأ', String(answer.result));
      }
    },
    showUnlessMismatch(ctx, 'sign-in', () => ctx.alert.showAlert('خطأ', FAILED)),
  );
}
