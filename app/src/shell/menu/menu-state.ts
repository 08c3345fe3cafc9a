/** Which account entries the side menu shows; screens read it as "is a customer logged in?". */
export type MenuLoginValue = 'starting' | 'logged-in' | 'logged-out';

export class MenuLoginState {
  private value: MenuLoginValue = 'starting';

  get current(): MenuLoginValue {
    return this.value;
  }

  setLoggedIn(): void {
    this.value = 'logged-in';
  }

  setLoggedOut(): void {
    this.value = 'logged-out';
  }

  /** The one question screens ask. Before the first setting every entry shows, so the answer is no. */
  isProfileHidden(): boolean {
    return this.value === 'logged-out';
  }

  /** Whether the menu entry with this element id is shown. */
  shows(entryId: 'pro' | 'login' | 'logout'): boolean {
    if (this.value === 'starting') return true;
    const loggedIn = this.value === 'logged-in';
    return entryId === 'login' ? !loggedIn : loggedIn;
  }
}
