import { shallowRef, type ShallowRef } from 'vue';
import type { UserRecord } from './records';
import type { UsImg } from './usImg';

/**
 * The app-wide slot of the signed-in user; a mother is signed in while it holds a record. The
 * account module fills and empties it.
 */
export class CurrentUser {
  private readonly slot: ShallowRef<UserRecord | null> = shallowRef(null);

  constructor(private readonly usImg: UsImg) {}

  get(): UserRecord | null {
    return this.slot.value;
  }

  set(user: UserRecord | null): void {
    this.slot.value = user;
    this.usImg.setUser(user);
  }

  isSignedIn(): boolean {
    return this.slot.value !== null;
  }
}
