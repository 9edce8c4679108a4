import type { Settings } from '../app/settings';

/** Picture addresses under the service's content address. */
export function articlePicture(settings: Settings, file: string): string {
  return `${settings.contentUrl}Content/images/article/${file}`;
}

export function consultantPicture(settings: Settings, file: string): string {
  return `${settings.contentUrl}Content/images/consultant/${file}`;
}

/** A user picture address that stops at the folder, with no file name, means she has none. */
export function hasUserPicture(address: string | undefined): boolean {
  return !!address && !address.endsWith('/');
}
