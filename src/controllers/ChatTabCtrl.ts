import type { AppContext } from '../app/context';

export interface Mood {
  picture: string;
  label: string;
}

export interface Topic {
  /** The topic's key on the service. */
  id: number;
  label: string;
  picture: string;
}

/** Two rows of three, in page order. */
export const MOODS: readonly Mood[] = [
  { picture: 'img/icons/chat1.png', label: 'حزينة' },
  { picture: 'img/icons/chat2.png', label: 'بتبكي' },
  { picture: 'img/icons/chat3.png', label: 'زعلانة' },
  { picture: 'img/icons/chat4.png', label: 'متضايقة' },
  { picture: 'img/icons/chat5.png', label: 'غاضبة' },
  { picture: 'img/icons/chat6.png', label: 'تعبانة' },
];

/** Three rows of three, in page order; the last row's pictures do not follow their numbers. */
export const TOPICS: readonly Topic[] = [
  { id: 6, label: 'زوجك', picture: 'img/chat2/chat21.png' },
  { id: 8, label: 'بنتك', picture: 'img/chat2/chat22.png' },
  { id: 7, label: 'ابنك', picture: 'img/chat2/chat23.png' },
  { id: 11, label: 'صديقتك', picture: 'img/chat2/chat24.png' },
  { id: 10, label: 'حماتك', picture: 'img/chat2/chat25.png' },
  { id: 9, label: 'حماك', picture: 'img/chat2/chat26.png' },
  { id: 14, label: 'سبب اخر', picture: 'img/chat2/chat29.png' },
  { id: 13, label: 'العمل', picture: 'img/chat2/chat28.png' },
  { id: 12, label: 'اعباء المنزل', picture: 'img/chat2/chat27.png' },
];

/** The mood picker and the topic picker, one instance per screen. */
export function ChatTabCtrl(ctx: AppContext) {
  ctx.analytics.view(' النصائح الرئيسية');
  ctx.analytics.pageView('Advices', 'Advices');

  return {
    /** The mood is not kept: every mood leads to the same topics. */
    pickMood() {
      ctx.nav.go('tabs.chat2');
    },
    chatAdvice(id: number, label: string) {
      ctx.data.setPersonId(id);
      ctx.nav.go('tabs.advice');
      ctx.analytics.view(`صفحة نصائح ${label}`);
      ctx.analytics.pageView(`Advices ${label}`, `Advices ${label}`);
    },
  };
}
