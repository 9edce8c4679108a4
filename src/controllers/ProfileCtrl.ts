import { reactive } from 'vue';
import type { AppContext } from '../app/context';
import { copyPlace, followOfflineRule, waitingForContent } from '../services/offline';
import { createSheet } from '../services/overlays';
import { oneAtATime } from '../services/payment';
import { listOf, succeeded, type SessionRecord } from '../services/records';

export type SessionTab = 'SessionFuture' | 'SessionHistory';

const ERROR_TEXT = 'error  please try again';
const LISTS: readonly SessionTab[] = ['SessionFuture', 'SessionHistory'];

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
    /** What each list shows while it has no sessions to show. */
    shows: { SessionFuture: waitingForContent(), SessionHistory: waitingForContent() },
  });
  const sheet = createSheet();
  /** A picture is on its way: a second press sends nothing. */
  const oneUpload = oneAtATime();

  const show = (list: SessionTab) => (sessions: SessionRecord[]) => void (state[list] = sessions);
  const load = (list: SessionTab) =>
    followOfflineRule(ctx.store, {
      // Under her id, so that no other mother signed in on this phone is shown them.
      copy: copyPlace(list, mother?.us_id ?? ''),
      shows: state.shows[list],
      send: () =>
        ctx.api[list]().then((answer) => {
          // The list as it comes; a refusal's message is no list of sessions, and no answer.
          const sessions = listOf(answer);
          if (!sessions) throw new TypeError('no list of sessions');
          return sessions;
        }),
      copyOf: (sessions) => sessions,
      onAnswer: show(list),
      onCopy: show(list),
      onFailure: ctx.hiddenFailure(`profile: ${list}`),
    });
  const loadBoth = () => LISTS.forEach((list) => void load(list));
  loadBoth();
  ctx.analytics.pageView('Profile', 'Profile');

  const showError = () => ctx.alert.showAlert('error', ERROR_TEXT);

  return {
    state,
    sheet,
    selectTab: (tab: SessionTab) => void (state.tab = tab),
    /** Both lists are asked for again. */
    retry: loadBoth,
    /** The sheet opens while the file picker shows. */
    choosePicture: () => sheet.show(),
    getFile(file: Blob) {
      ctx.platform.pictureReader.readAsJpegDataUrl(file).then((picture) => {
        state.imageSrc = picture;
        state.picked = true;
      }, showError);
    },
    uploadPhoto: () =>
      oneUpload(async () => {
        if (!state.picked) return;
        const picture = state.imageSrc;
        const waiting = ctx.overlays.showWaiting();
        await ctx.api.EditProfilePhoto({ photo_code: picture.slice(picture.indexOf(',') + 1) }).then(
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
