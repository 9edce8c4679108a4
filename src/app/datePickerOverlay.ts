import { popoverController } from '@ionic/core/components';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { isoDay, type DatePickerSettings } from '../services/overlays';
import './datePickerOverlay.css';

definePopover();
defineDatetime();

function button(text: string, onTap: () => void): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.className = 'date-picker-button';
  element.textContent = text;
  element.addEventListener('click', onTap);
  return element;
}

const dayOf = (value: unknown) => (typeof value === 'string' ? value.slice(0, 10) : undefined);

/** A calendar in a popup in the middle of the screen; resolves once it has closed. */
export async function presentDatePicker(settings: DatePickerSettings): Promise<string | undefined> {
  const body = document.createElement('div');
  body.className = 'date-picker';
  const title = document.createElement('h2');
  title.className = 'date-picker-title';
  title.textContent = settings.title;

  const calendar = document.createElement('ion-datetime');
  Object.assign(calendar, {
    presentation: 'date',
    min: settings.from,
    max: settings.to,
    value: settings.inputDate,
    firstDayOfWeek: settings.mondayFirst ? 1 : 0,
    // The picker's own texts are English, so its month and weekday names are too.
    locale: 'en-GB',
  });

  let picked: string | undefined;
  // The framework marks its popup modal, which only a dialog may be.
  const popover = await popoverController.create({
    component: body,
    cssClass: 'date-picker-popover',
    htmlAttributes: { role: 'dialog', 'aria-label': settings.title },
  });
  const close = (day: string | undefined) => {
    picked = day;
    void popover.dismiss();
  };
  calendar.addEventListener('ionChange', (event) => {
    // The month and year wheels carry the marked day along with them: only a tap on a day picks.
    if (settings.closeOnSelect && !calendar.classList.contains('month-year-picker-open')) {
      close(dayOf((event as CustomEvent<{ value: unknown }>).detail.value));
    }
  });

  const buttons = document.createElement('div');
  buttons.className = 'date-picker-buttons';
  if (!settings.closeOnSelect) buttons.append(button(settings.setLabel, () => close(dayOf(calendar.value))));
  if (settings.showTodayButton) buttons.append(button(settings.todayLabel, () => close(isoDay(new Date()))));
  buttons.append(button(settings.closeLabel, () => close(undefined)));

  body.append(title, calendar, buttons);
  await popover.present();
  await popover.onDidDismiss();
  return picked;
}
