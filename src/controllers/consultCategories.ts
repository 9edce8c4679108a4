import type { Id } from '../services/records';

export interface ConsultCategory {
  id: string;
  /** On the categories screen: the card's label and picture. */
  label: string;
  card: string;
  /** On the consultant list: the title, the header's picture and its description. */
  title: string;
  picture: string;
  description: string;
}

const ICONS = 'img/icons/';

/** The six fixed categories, in the order of their cards: two to a row. */
export const CONSULT_CATEGORIES: readonly ConsultCategory[] = [
  {
    id: '7',
    label: 'إستشارات تربوية وسلوكية ',
    card: 'prop.png',
    title: ' استشارات تربوية وسلوكية ',
    picture: 'prop.png',
    description: 'تواصلي مع أبرز أخصائيي التربية ليساعدوك في محل مشاكل أطفالك السلوكية والتربوية ',
  },
  {
    id: '2',
    label: 'إستشارات نفسية  ',
    card: 'dep.png',
    title: ' استشارات نفسية ',
    picture: 'dep.png',
    description: 'تحدثي الآن مع أخصائيينا بسرية وخصوصية تامة احجزي موعد الآن ',
  },
  {
    id: '4',
    label: 'إستشارات أسرية ',
    card: 'family.png',
    title: ' استشارات أسرية ',
    picture: 'family.png',
    description: 'نقدم لك مجموعة من الاستشاريين  لمساعدتك في حل المشاكل الاسرية',
  },
  {
    id: '6',
    label: 'الحمية الغذائية ونزول الوزن ',
    card: 'food.png',
    title: ' الحمية الغذائية ونزول الوزن ',
    picture: 'healthW.png',
    description: 'هل ترغبي بفقدان الوزن ؟ بإمكانك حجز موعد أون لاين مع أخصائيي قالورا الآن ',
  },
  {
    id: '1',
    label: 'إستشارات صحية ',
    card: 'health.png',
    title: 'استشارات صحية ',
    picture: 'health.png',
    description: 'نقدم لك مجموعة من الأخصائيين بإمكانك حجز جلسة صوتية أون لاين الآن',
  },
  {
    id: '3',
    label: 'التربية الخاصة ',
    card: 'chair.png',
    title: 'التربية الخاصة  ',
    picture: 'chair.png',
    description: 'لا تترددي في اختيار أحد أخصائيينا لمتابعة حالة طفلك من خلال جلسات صوتية أون لاين ',
  },
];

export interface ListHeader {
  title: string;
  /** The header picture's path; the bare folder, with no file name, for no picture. */
  img: string;
  desc: string;
}

/** The consultant list's title and header for a category id; any other id gets the default row. */
export function listHeader(id: Id): ListHeader {
  const row = CONSULT_CATEGORIES.find((category) => category.id === String(id));
  if (!row) return { title: '  الاستشارات ', img: ICONS, desc: '' };
  return { title: row.title, img: ICONS + row.picture, desc: row.description };
}

export function cardPicture(category: ConsultCategory): string {
  return ICONS + category.card;
}
