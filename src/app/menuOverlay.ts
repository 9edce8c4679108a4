import { popoverController } from '@ionic/core/components';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import type { MenuAnchor, MenuEntry, MenuIcon } from '../services/overlays';
import './menuOverlay.css';

definePopover();

// Drawn here rather than taken from the icon set, which the header bar's own icon keeps in the first load.
const ICONS: Record<MenuIcon, string> = {
  person: '<circle cx="12" cy="8" r="4"/><path d="M4.5 20.5c.8-4 3.8-6 7.5-6s6.7 2 7.5 6"/>',
  share:
    '<circle cx="18" cy="5" r="2.5"/><circle cx="6" cy="12" r="2.5"/><circle cx="18" cy="19" r="2.5"/><path d="M8.2 10.8l7.6-4.6M8.2 13.2l7.6 4.6"/>',
  logout: '<path d="M14 4.5H6.5v15H14"/><path d="M10.5 12h10M17 8.5l3.5 3.5-3.5 3.5"/>',
};

function iconOf(name: MenuIcon): SVGSVGElement {
  const icon = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  icon.setAttribute('viewBox', '0 0 24 24');
  icon.setAttribute('aria-hidden', 'true');
  icon.innerHTML = ICONS[name];
  return icon;
}

function entryButton(entry: MenuEntry): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'header-menu-entry';
  button.setAttribute('role', 'menuitem');
  const icon = iconOf(entry.icon);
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
    // The framework marks its popup modal, which only a dialog may be.
    htmlAttributes: { role: 'dialog', 'aria-label': 'القائمة' },
  });
  await popover.present();
  return popover;
}
