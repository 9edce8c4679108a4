import { reactive } from 'vue';

/** The tapped element a menu is anchored at; controllers only hand it on. */
export type MenuAnchor = Element;

export type MenuIcon = 'person' | 'share' | 'logout';

export interface MenuEntry {
  text: string;
  icon: MenuIcon;
  select(): void;
}

export interface Menu {
  close(): void;
}

export interface WaitingOverlay {
  hide(): void;
}

/** Days are YYYY-MM-DD texts. */
export interface DatePickerSettings {
  from: string;
  to: string;
  /** The day marked, whose month shows on opening. */
  inputDate: string;
  mondayFirst: boolean;
  closeOnSelect: boolean;
  title: string;
  setLabel: string;
  todayLabel: string;
  closeLabel: string;
  showTodayButton: boolean;
}

/** The framework's overlays other than dialogs; each is loaded when first needed. */
export interface OverlayPort {
  /** The waiting overlay with a spinner, over everything until hidden. */
  showWaiting(): WaitingOverlay;
  /** A popover menu anchored at the element; a tap on an entry runs its `select`. */
  openMenu(anchor: MenuAnchor, entries: MenuEntry[]): Menu;
  /** The date-picker popup: the picked day, or nothing when it was closed without one. */
  pickDate(settings: DatePickerSettings): Promise<string | undefined>;
}

export function isoDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** What every date picker of the app starts from; a field overrides what it needs. */
export function datePickerSettings(overrides: Partial<DatePickerSettings>, today = new Date()): DatePickerSettings {
  return {
    from: '1970-09-01',
    to: '2010-09-01',
    inputDate: isoDay(today),
    mondayFirst: false,
    closeOnSelect: false,
    title: 'Select a Date',
    setLabel: 'Set',
    todayLabel: 'Today',
    closeLabel: 'Close',
    showTodayButton: false,
    ...overrides,
  };
}

/** A full-screen sheet whose content the screen's template draws; its controller shows and hides it. */
export interface Sheet {
  readonly shown: boolean;
  show(): void;
  hide(): void;
}

export function createSheet(): Sheet {
  const state = reactive({ shown: false });
  return {
    get shown() {
      return state.shown;
    },
    show: () => void (state.shown = true),
    hide: () => void (state.shown = false),
  };
}
