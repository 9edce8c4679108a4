import { reactive } from 'vue';
import type { AppContext } from '../app/context';
import { createSheet } from '../services/overlays';
import { oneAtATime } from '../services/payment';
import { listOf, succeeded, type SessionRecord } from '../services/records';

export type SessionTab = 'SessionFuture' | 'SessionHistory';

const ERROR_TEXT = 'error  please try again';

export function ProfileCtrl(ctx: AppContext) {
  const mother = ctx.account.mother();
  const state = reactive({
    /** Follows every change of the holder, a new picture included. */
    user: ctx.usImg.getUser(),
    imageSrc: mother ? mother.us_image : ctx.usImg.getImage(),
    /** Whether the preview was read from a picked file, the only picture that is ever sent. */
    picked: false,
    tab: 'SessionFuture' as SessionTab,
    SessionFuture: [] as SessionRecord[],
    SessionHistory: [] as SessionRecord[],
  });
  const sheet = createSheet();
  /** A picture is on its way: a second press sends nothing. */
  const oneUpload = oneAtATime();

  for (const list of ['SessionFuture', 'SessionHistory'] as const) {
    ctx.api[list]().then(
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
    uploadPhoto: () => oneUpload(async () => {
      if (!state.picked) return;
      const picture = state.imageSrc;
      const waiting = ctx.overlays.showWaiting();
      await ctx.api
        .EditProfilePhoto({ photo_code: picture.slice(picture.indexOf(',') + 1) })
        .then(
          (answer) => {
            waiting.hide();
            if (!succeeded(answer)) {
              showError();
              return;
            }
            ctx.alert.showAlert('تم', answer.result);
            ctx.account.update({ us_image: picture });
            sheet.hide();
          },
          () => {
            waiting.hide();
            showError();
          },
        );
    }),
  };
}
