import { reactive } from 'vue';
import type { AppContext } from '../app/context';
import { createSheet } from '../services/overlays';
import { listOf, succeeded, type Envelope, type SessionRecord, type UserRecord } from '../services/records';

export type SessionTab = 'SessionFuture' | 'SessionHistory';

const ERROR_TEXT = 'error  please try again';

export function ProfileCtrl(ctx: AppContext) {
  const base = ctx.settings.qalora.URL;
  const stored = ctx.store.get('user') || null;
  const state = reactive({
    /** Follows every change of the holder, a new picture included. */
    user: ctx.usImg.getUser(),
    imageSrc: stored ? stored.us_image : ctx.usImg.getImage(),
    /** Whether the preview was read from a picked file, the only picture that is ever sent. */
    picked: false,
    tab: 'SessionFuture' as SessionTab,
    SessionFuture: [] as SessionRecord[],
    SessionHistory: [] as SessionRecord[],
  });
  const sheet = createSheet();

  for (const list of ['SessionFuture', 'SessionHistory'] as const) {
    ctx.http.send<Envelope<SessionRecord[]> | null>(ctx.request.get(base + list)).then(
      (answer) => {
        // The list as it comes; a refusal's message is no list of sessions.
        state[list] = listOf(answer) ?? [];
      },
      ctx.hiddenFailure(`profile: ${list}`),
    );
  }
  ctx.analytics.pageView('Profile', 'Profile');

  const showError = () => ctx.alert.showAlert('error', ERROR_TEXT);

  return {
    state,
    sheet,
    selectTab: (tab: SessionTab) => void (state.tab = tab),
    /** The sheet opens while the file picker shows. */
    choosePicture: () => sheet.show(),
    getFile(file: Blob) {
      ctx.platform.pictureReader.readAsJpegDataUrl(file).then((picture) => {
        state.imageSrc = picture;
        state.picked = true;
      }, showError);
    },
    uploadPhoto() {
      if (!state.picked) return;
      const picture = state.imageSrc;
      const waiting = ctx.overlays.showWaiting();
      ctx.http
        .send<Envelope<string> | null>(ctx.request.postJson(`${base}EditProfilePhoto`, { photo_code: picture.slice(picture.indexOf(',') + 1) }))
        .then(
          (answer) => {
            waiting.hide();
            if (!succeeded(answer)) {
              showError();
              return;
            }
            ctx.alert.showAlert('تم', String(answer?.result));
            ctx.usImg.setImage(picture);
            const user = ctx.store.get('user');
            if (user) {
              const changed: UserRecord = { token: user.token, us_email: user.us_email, us_id: user.us_id, us_image: picture, us_name: user.us_name };
              ctx.store.set('user', changed);
            }
            sheet.hide();
          },
          () => {
            waiting.hide();
            showError();
          },
        );
    },
  };
}
