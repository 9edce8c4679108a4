import { popoverController } from '@ionic/core/components';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { logOutOutline, personOutline, shareSocialOutline } from 'ionicons/icons';
import type { MenuAnchor, MenuEntry, MenuIcon } from '../services/overlays';
import './menuOverlay.css';

definePopover();
defineIcon();

const ICONS: Record<MenuIcon, string> = { person: personOutline, share: shareSocialOutline, logout: logOutOutline };

function entryButton(entry: MenuEntry): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'header-menu-entry';
  button.setAttribute('role', 'menuitem');
  const icon = document.createElement('ion-icon');
  icon.icon = ICONS[entry.icon];
  icon.setAttribute('aria-hidden', 'true');
  const label = document.createElement('span');
  label.textContent = entry.text;
  button.append(icon, label);
  button.addEventListener('click', () => entry.select());
  return button;
}

/** The entries under the tapped element, aligned with its edge. */
export async function presentMenu(anchor: MenuAnchor, entries: MenuEntry[]): Promise<HTMLIonPopoverElement> {
  const list = document.createElement('div');
  list.className = 'header-menu';
  list.setAttribute('role', 'menu');
  list.append(...entries.map(entryButton));
  const popover = await popoverController.create({
    component: list,
    // Positioned by the box of the event's target: the button, not the point tapped on it.
    event: { target: anchor } as unknown as Event,
    reference: 'trigger',
    side: 'bottom',
    alignment: 'start',
    cssClass: 'header-menu-popover',
  });
  await popover.present();
  return popover;
}
