import { Notifier } from './notifier';

/** The shell's tabs, in the order the bottom bar shows them. */
export const SHELL_TABS = ['home', 'explore', 'inbox', 'profile'] as const;
export type ShellTab = (typeof SHELL_TABS)[number];

/** Selected shell tab and the unread badge. */
export class MainScreenProvider extends Notifier {
  private _currentTab: ShellTab = 'home';
  private _unreadMessageCount = 0;

  get currentTab(): ShellTab {
    return this._currentTab;
  }

  get unreadMessageCount(): number {
    return this._unreadMessageCount;
  }

  /** Always notifies, even for the tab already shown (screens use it to react to re-taps). */
  changeTab(tab: ShellTab): void {
    this._currentTab = tab;
    this.notifyListeners();
  }

  setUnreadMessageCount(count: number): void {
    if (count === this._unreadMessageCount) return;
    this._unreadMessageCount = count;
    this.notifyListeners();
  }
}
