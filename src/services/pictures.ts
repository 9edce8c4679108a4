import type { Settings } from '../app/settings';

/** Picture addresses under the service's content address. */
export function articlePicture(settings: Settings, file: string): string {
  return `${settings.contentUrl}Content/images/article/${file}`;
}

export function consultantPicture(settings: Settings, file: string): string {
  return `${settings.contentUrl}Content/images/consultant/${file}`;
}
