import { reactive } from 'vue';
import type { UserRecord } from './records';

export interface ShownUser {
  image: string;
  name: string;
  email: string;
}

export const DEFAULT_AVATAR = 'img/avatar.jpg';

function shownUser(user: UserRecord | null): ShownUser {
  if (!user) return { image: DEFAULT_AVATAR, name: '', email: '' };
  return { image: user.us_image, name: user.us_name, email: user.us_email };
}

/**
 * The picture, name and e-mail of the signed-in mother, for the screens that show them; it starts
 * with nobody, and the current-user slot tells it each mother.
 */
export class UsImg {
  private readonly held: ShownUser = reactive(shownUser(null));

  getImage(): string {
    return this.held.image;
  }
  setImage(address: string): void {
    this.held.image = address;
  }
  getUser(): ShownUser {
    return this.held;
  }

  setUser(user: UserRecord | null): void {
    // Screens holding the record see the change, so it is updated in place.
    Object.assign(this.held, shownUser(user));
  }
}
